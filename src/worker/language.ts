// The game's language, learnt from the data-set keys that the recognised lines match.

/** Engine model codes of the game languages, in the order the app lists them. */
export const MODEL_LANGUAGES = ['eng', 'fra', 'spa', 'ita', 'deu', 'nld'] as const;
export type ModelLanguage = (typeof MODEL_LANGUAGES)[number];

const BY_CODE: Record<string, ModelLanguage> = {
  en: 'eng',
  fr: 'fra',
  es: 'spa',
  it: 'ita',
  de: 'deu',
  nl: 'nld',
  eng: 'eng',
  fra: 'fra',
  fre: 'fra',
  spa: 'spa',
  ita: 'ita',
  deu: 'deu',
  ger: 'deu',
  nld: 'nld',
  dut: 'nld',
};

/** The model for a language code as the app or the data set writes it ("de", "deu", "de_AT"). */
export function modelLanguageOf(code: string): ModelLanguage | undefined {
  const lower = code.toLowerCase();
  return BY_CODE[lower] ?? BY_CODE[lower.split(/[-_]/)[0]];
}

export type LearnerOptions = {
  /** Consecutive telling passes that must favour the same other language before a switch. */
  passes: number;
  /** Matched lines a pass needs before it tells anything. */
  minLines: number;
};

/**
 * Decides when the model should follow the game's language. A pass tells something when enough of
 * its lines matched keys whose languages are known; it favours the language most of those keys
 * are printed in, if that is not the current model's. A switch is asked for once the same language
 * was favoured by several telling passes in a row; a telling pass that agrees with the current
 * model ends the run. Passes that tell nothing leave it as it is.
 */
export class LanguageLearner {
  private streakLanguage: ModelLanguage | null = null;
  private streak = 0;
  current: ModelLanguage;
  private readonly options: LearnerOptions;

  constructor(current: ModelLanguage, options: LearnerOptions = { passes: 3, minLines: 2 }) {
    this.current = current;
    this.options = options;
  }

  /** Feeds the language lists of one pass's matched lines; returns a language to switch to. */
  observe(matched: readonly (readonly string[])[]): ModelLanguage | null {
    const counts = new Map<ModelLanguage, number>();
    let telling = 0;
    for (const languages of matched) {
      const models = new Set(languages.map(modelLanguageOf).filter((m) => m !== undefined));
      if (models.size === 0) continue;
      telling++;
      for (const m of models) counts.set(m, (counts.get(m) ?? 0) + 1);
    }
    if (telling < this.options.minLines) return null;
    let leader: ModelLanguage = this.current;
    for (const m of MODEL_LANGUAGES) if ((counts.get(m) ?? 0) > (counts.get(leader) ?? 0)) leader = m;
    if (leader === this.current) {
      this.streak = 0;
      this.streakLanguage = null;
      return null;
    }
    if (leader === this.streakLanguage) this.streak++;
    else {
      this.streakLanguage = leader;
      this.streak = 1;
    }
    if (this.streak < this.options.passes) return null;
    this.streak = 0;
    this.streakLanguage = null;
    return leader;
  }

  /** The model now in use (after a switch, or a switch that had to be undone). */
  setCurrent(language: ModelLanguage): void {
    this.current = language;
    this.streak = 0;
    this.streakLanguage = null;
  }
}
