import { getPlatform } from '../platform';
import { mainChannel, pollTaskName, remindersChannel } from './channels';

/** Every 15 minutes, only with a network, and a second registration leaves the first alone. */
export const pollTask = { name: pollTaskName, intervalMinutes: 15, requiresNetwork: true, existing: 'keep' } as const;

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A phone without one of these still gets the others; nothing is shown about it.
  }
}

/**
 * Prepares notifications once a session exists: the two channels, the permission to post (the
 * system asks the user on the first run of a phone that needs it; the answer is not used), and
 * the periodic background task. Called without waiting at start-up and after every sign-in;
 * calling it again changes nothing. On the web there is no background scheduler: it only asks the
 * browser's notification permission, and nothing polls while the app is closed.
 */
export async function initPush(): Promise<void> {
  const { localNotifications, backgroundTasks } = getPlatform();
  await quietly(() => localNotifications.createChannels([mainChannel, remindersChannel]));
  await quietly(() => localNotifications.requestPermission());
  await quietly(() => backgroundTasks.registerPeriodic(pollTask));
}
