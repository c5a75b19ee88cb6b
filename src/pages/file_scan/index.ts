// What other features may use of the scan of files: the ways into it. The scan's own code loads
// only once files are given.
export { openFileScan, useMediaPicker } from './scan_files.tsx';
