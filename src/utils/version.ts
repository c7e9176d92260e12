/** Version names and the numbers the back end announces. */

/** A version name read as one number: its digits without the dots ("1.8.01" is 1801). */
export function versionNumber(name: string): number {
  const digits = name.replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** The announced version is newer than the installed one. */
export function isNewerVersion(installedName: string, announced: unknown): boolean {
  const code = Number(announced)
  const installed = versionNumber(installedName)
  return Number.isFinite(code) && Number.isFinite(installed) && code > installed
}
