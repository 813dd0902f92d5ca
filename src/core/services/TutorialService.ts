import { Preferences } from './Preferences';

const PREFIX = 'tutorial_seen_';

/** First-visit tour flags, one per tour id, kept until the app's data is cleared. */
export const TutorialService = {
  async hasSeen(id: string): Promise<boolean> {
    return (await Preferences.getBool(PREFIX + id)) ?? false;
  },
  async markSeen(id: string): Promise<void> {
    await Preferences.setBool(PREFIX + id, true);
  },
};
