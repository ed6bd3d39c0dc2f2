// Every text the app shows, in French, in one catalogue: one section per feature. Texts that are stored
// in documents (such as cash entry labels) are not display texts and stay with the writers that store them.
// A text with figures is a function of them, so that its wording stays here.

export const commonTexts = {
} as const;

export const accountTexts = {
} as const;

export const workshopTexts = {
} as const;

export const teamTexts = {
} as const;

export const settingsTexts = {
} as const;

export const clientTexts = {
} as const;

export const measurementTexts = {
} as const;

export const bookTexts = {
} as const;

export const orderTexts = {
} as const;

export const saleTexts = {
} as const;

export const cashBookTexts = {
} as const;

export const appointmentTexts = {
} as const;

export const receiptTexts = {
} as const;

export const chatTexts = {
} as const;

export const galleryTexts = {
} as const;
