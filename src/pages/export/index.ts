// What other features may use of the export: the act itself, started from the tap.
export { exportData } from './export_flow.tsx';
