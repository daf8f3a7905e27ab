import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { Hintergrund } from './types';

// WorkManager underneath; expo-background-task asks it for a connected network
// on every task, which is the one constraint the run needs.
export function hintergrundErzeugen(): Hintergrund {
  return {
    aufgabeFestlegen(name, aufgabe) {
      TaskManager.defineTask(name, async () => {
        const ok = await aufgabe().catch(() => false);
        return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      });
    },
    async periodischAnmelden(a) {
      if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
        // The module would skip silently; the caller must hear of it.
        throw new Error('Hintergrundaufgaben sind auf diesem Gerät nicht verfügbar');
      }
      // Registering again would restart the period; an existing task is kept.
      if (await TaskManager.isTaskRegisteredAsync(a.name)) return;
      await BackgroundTask.registerTaskAsync(a.name, {
        minimumInterval: Math.max(15, Math.ceil(a.periodeSekunden / 60)),
      });
    },
    async abbestellen(name) {
      if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
    },
  } satisfies Hintergrund;
}
