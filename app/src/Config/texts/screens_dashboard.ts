// English texts of the screens of this part of the app (see screen_texts.ts).
export const dashboardScreenTexts = {} as const;
