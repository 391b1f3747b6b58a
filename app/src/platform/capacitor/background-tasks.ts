import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundTasks, PeriodicTask } from '../ports';

/** The one runner this build declares in capacitor.config.ts (`plugins.BackgroundRunner`). */
export const declaredRunner = {
  label: 'korvaline_poll_notifications',
  intervalMinutes: 15,
} as const;

interface BackgroundRunnerPlugin {
  registerBackgroundTask(): Promise<void>;
}

const pluginName = 'CapacitorBackgroundRunner';

/**
 * Capacitor's background runner. The job itself is declared at build time in capacitor.config.ts
 * (label, script, event, interval, autoStart); the plugin enqueues it with WorkManager under the
 * label, with a connected-network constraint, whenever the app goes to the background. So this
 * adapter cannot create a different task at run time: it checks that the one asked for is the
 * declared one and reports it registered. The web has no background scheduler.
 */
export function capacitorBackgroundTasks(): BackgroundTasks {
  return {
    async registerPeriodic(task: PeriodicTask) {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(pluginName)) return 'unsupported';
      if (task.name !== declaredRunner.label || task.intervalMinutes !== declaredRunner.intervalMinutes || !task.requiresNetwork) {
        throw new Error(`Tarefa ${task.name} não declarada em plugins.BackgroundRunner.`);
      }
      // A no-op on Android (the enqueueing happens on pause); on iOS it submits the BGTask.
      await registerPlugin<BackgroundRunnerPlugin>(pluginName).registerBackgroundTask();
      return 'registered';
    },
  };
}
