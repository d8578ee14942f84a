// Whether the home list still asks the learner for a rating.
import type { PreferenceStore } from "../platform/platform.ts";

/** Registered by the rating chat when the learner asks not to be asked again. */
export const shownRatingBox = "settings.rating_hidden";

export function ratingQuestionHidden(prefs: PreferenceStore | null): boolean {
  try {
    return prefs !== null && prefs.getString(shownRatingBox) !== null;
  } catch {
    return false;
  }
}
