// The edges of expo-notifications, expo-task-manager and expo-background-task, in memory: what
// the app posted, asked and registered, and a way to tap a notification or run the task.
type Listener = (response: unknown) => void;

export const device = {
  permissionGranted: true,
  permissionRequests: 0,
  channels: [] as string[],
  posted: [] as { title: string; body: string; data: Record<string, unknown> }[],
  tasks: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, unknown>(),
  responseListeners: new Set<Listener>(),
  lastResponse: null as unknown,
};

export function resetDevice(): void {
  device.permissionGranted = true;
  device.permissionRequests = 0;
  device.channels.length = 0;
  device.posted.length = 0;
  device.registered.clear();
  device.responseListeners.clear();
  device.lastResponse = null;
}

function responseTo(url: string) {
  return { notification: { request: { content: { data: { url } } } } };
}

/** The operator taps a notification whose link is `url` while the app runs. */
export function tapNotification(url: string): void {
  for (const listener of device.responseListeners) listener(responseTo(url));
}

/** The app is started by tapping a notification whose link is `url`. */
export function startedFromNotification(url: string): void {
  device.lastResponse = responseTo(url);
}

/** Runs a defined task as the system would. */
export function runTask(name: string): Promise<unknown> {
  const task = device.tasks.get(name);
  if (!task) throw new Error(`no task ${name}`);
  return task();
}

export const notifications = {
  AndroidImportance: { HIGH: 5 },
  setNotificationChannelAsync: async (id: string) => {
    device.channels.push(id);
    return null;
  },
  requestPermissionsAsync: async () => {
    device.permissionRequests++;
    return {
      granted: device.permissionGranted,
      status: device.permissionGranted ? 'granted' : 'denied',
    };
  },
  scheduleNotificationAsync: async (request: {
    content: { title: string; body: string; data: Record<string, unknown> };
  }) => {
    device.posted.push(request.content);
    return String(device.posted.length);
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    device.responseListeners.add(listener);
    return { remove: () => device.responseListeners.delete(listener) };
  },
  getLastNotificationResponseAsync: async () => device.lastResponse,
  clearLastNotificationResponseAsync: async () => {
    device.lastResponse = null;
  },
};

export const taskManager = {
  defineTask: (name: string, task: () => Promise<unknown>) => {
    device.tasks.set(name, task);
  },
  isTaskRegisteredAsync: async (name: string) => device.registered.has(name),
};

export const backgroundTask = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: unknown) => {
    device.registered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    device.registered.delete(name);
  },
};
