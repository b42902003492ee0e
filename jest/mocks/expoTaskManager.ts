// expo-task-manager 56.0.27 as its JS and Android parts behave:
// - tasks are defined in JS by name (TaskManager.ts: defineTask) and registered natively
//   (TaskService: registerTask keeps one task per name; registering again only updates its
//   options; unregistering a task that is not registered throws TaskNotFoundException);
// - a run is an event that TaskManager.ts answers by awaiting the task's executor and reporting
//   its result whatever happens (notifyTaskFinishedAsync in a finally); a task that is not
//   defined when its event arrives is reported with no result and unregistered.
type Executor = (body: {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;
type Registered = { taskType: string; options: Record<string, unknown> };
/** What a consumer does when its task is registered or unregistered (BackgroundTaskConsumer). */
type Consumer = { didRegister(options: Record<string, unknown>): void; didUnregister(): void };

const initial = () => ({
  defined: new Map<string, Executor>(),
  registered: new Map<string, Registered>(),
  consumers: new Map<string, Consumer>(),
  events: 0,
});
let state = initial();

export function defineTask(taskName: string, executor: Executor) {
  if (!taskName || typeof executor !== 'function') return;
  state.defined.set(taskName, executor);
}

export const isTaskDefined = (taskName: string) => state.defined.has(taskName);

export async function isTaskRegisteredAsync(taskName: string) {
  return state.registered.has(taskName);
}

export async function getRegisteredTasksAsync() {
  return [...state.registered].map(([taskName, task]) => ({ taskName, ...task }));
}

export async function unregisterTaskAsync(taskName: string) {
  fakeTaskManager.unregister(taskName);
}

export const fakeTaskManager = {
  get state() {
    return state;
  },
  reset() {
    state = initial();
  },
  /** The module's native side: TaskService.registerTask. */
  register(
    taskName: string,
    taskType: string,
    options: Record<string, unknown>,
    consumer: Consumer,
  ) {
    const task = state.registered.get(taskName);
    if (task && task.taskType === taskType) {
      task.options = options;
      return;
    }
    state.registered.set(taskName, { taskType, options });
    state.consumers.set(taskName, consumer);
    consumer.didRegister(options);
  },
  /** TaskService.unregisterTask. */
  unregister(taskName: string) {
    if (!state.registered.has(taskName)) {
      throw new Error(`Task '${taskName}' not found for app ID 'com.tarvelo.results'.`);
    }
    state.registered.delete(taskName);
    const consumer = state.consumers.get(taskName);
    state.consumers.delete(taskName);
    consumer?.didUnregister();
  },
  /** One run's event, answered as TaskManager.ts's listener does; resolves with the result reported. */
  async execute(taskName: string): Promise<unknown> {
    const executor = state.defined.get(taskName);
    const executionInfo = { eventId: `event-${++state.events}`, taskName };
    if (!executor) {
      fakeTaskManager.unregister(taskName);
      return null;
    }
    let result: unknown = null;
    try {
      result = await executor({ data: null, error: null, executionInfo });
    } catch {
      // TaskManager.ts logs it and still reports the run as finished.
    }
    return result;
  },
};
