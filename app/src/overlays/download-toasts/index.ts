export { DownloadToasts } from './DownloadToasts';
