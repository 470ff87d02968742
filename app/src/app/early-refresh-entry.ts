// The page head's plain script (built on its own, see vite.config.ts): the silent refresh
// leaves before the module entry is fetched.
import { startEarlyRefresh } from '../core/auth/early-refresh-start';

startEarlyRefresh(window);
