// Whether the home list still asks the learner for a rating.
import { ConfigInfo } from "./config.ts";

/** Registered by the rating chat when the learner asks not to be asked again. */
export const shownRatingBox = "settings.rating_hidden";

export function ratingQuestionHidden(): boolean {
  try {
    return ConfigInfo.prefs.getString(shownRatingBox) !== null;
  } catch {
    return false;
  }
}
