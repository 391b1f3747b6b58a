import type { BackgroundTasks, PeriodicTask, TaskRegistration } from '../ports';

/** Records registrations as a job scheduler with a keep policy would hold them. */
export class MemoryBackgroundTasks implements BackgroundTasks {
  readonly tasks = new Map<string, PeriodicTask>();
  /** How many times a registration was asked for, kept or not. */
  registrations = 0;
  supported = true;

  async registerPeriodic(task: PeriodicTask): Promise<TaskRegistration> {
    if (!this.supported) return 'unsupported';
    this.registrations++;
    if (!this.tasks.has(task.name)) this.tasks.set(task.name, { ...task });
    return 'registered';
  }
}
