import type { Day } from '../day';
import { LocalizedText, type LocalizationContext } from './localized_text';

export const TranslationUtils = {
  /** The day's name in the active language ("Domingo" for sunday in Spanish). */
  translateDay(context: LocalizationContext | undefined, day: Day): string {
    return LocalizedText.of(context)[day];
  },
};
