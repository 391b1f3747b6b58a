/** Weekday names as chips, lists and dialogs show them, indexed by day number, 0 = Sunday .. 6 = Saturday. */
export const weekdayShort: readonly string[] = Object.freeze(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
