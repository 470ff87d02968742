export { AndroidUpdateBanner } from './AndroidUpdateBanner';
