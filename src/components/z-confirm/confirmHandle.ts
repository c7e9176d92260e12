/** What a screen holds of its `<zConfirm ref="…" />`. */
export interface ConfirmHandle {
  /** Asks the question; resolves true when the worker confirms, false when they cancel or no dialog could be shown. */
  ask(question: string): Promise<boolean>
  /** Asks the question; the result completes only when the worker confirms. */
  showModel(question: string): Promise<void>
}
