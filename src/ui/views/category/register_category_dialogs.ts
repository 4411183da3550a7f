// CONTRACT STUB — replaced by the category work: registers `editCategoryDialogToken`
// (loading the dialog on first use, like the custom value dialog).
export function registerCategoryDialogs(): void {}
