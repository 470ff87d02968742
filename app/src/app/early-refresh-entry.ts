// The page head's plain script (built on its own, see vite.config.ts): the silent refresh
// leaves before the module entry is fetched, and what a frame the host wrote into the page does
// before the frame owner exists is held for it.
import { startEarlyRefresh } from '../core/auth/early-refresh-start';
import { catchEarlyFrameEvents } from '../screens/dashboard/served-frame';

catchEarlyFrameEvents(window);
startEarlyRefresh(window);
