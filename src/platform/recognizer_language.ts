/**
 * The game language the recogniser reported last this session (a data-set language code such as
 * "de"), so that pages other than the scan page can follow it; undefined until the recogniser
 * has reported one. Kept outside the recogniser client so that reading it loads nothing else.
 */
export type RecognizerLanguage = {
  last(): string | undefined;
  note(language: string): void;
};

let reported: string | undefined;

export const recognizerLanguage: RecognizerLanguage = {
  last: () => reported,
  note(language) {
    reported = language;
  },
};
