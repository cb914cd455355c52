// English texts of the screens of this part of the app (see screen_texts.ts).
export const commonScreenTexts = {
  language: { english: "English", gujarati: "ગુજરાતી", choice: "Language" },
} as const;
