/**
 * Only Android has a back button of its own (useTabBack.android.ts). iOS has none, and in the
 * browser the back button belongs to the browser's history, which the app does not drive, so
 * here the shell adds nothing.
 */
export function useTabBack(_selected: number, _goHome: () => void): void {}
