import type { NotificationChannel } from '../platform';

/** New service notifications (a request, a confirmation, a cancellation, a review). */
export const mainChannel: NotificationChannel = {
  id: 'korvaline_main',
  name: 'KORVALINE',
  description: 'Pedidos, confirmações e avaliações',
  importance: 'high',
};

/** Reminders of confirmed sessions, from the background task and the scheduled ones alike. */
export const remindersChannel: NotificationChannel = {
  id: 'korvaline_reminders',
  name: 'Lembretes de treino',
  description: 'Aviso antes das sessões confirmadas',
  importance: 'high',
};

/** The periodic background task: its unique name and the runner event that starts it. */
export const pollTaskName = 'korvaline_poll_notifications';

// System notification ids of the three kinds never collide: a service notification uses its own
// id, the background task's session notice the booking id + 100000, a scheduled reminder + 200000.
export const sessionNoticeIdOffset = 100_000;
export const reminderIdOffset = 200_000;
