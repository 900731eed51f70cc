/** Whether the app is in front of the child, with news of every change. */
export interface AppForeground {
  isForeground(): boolean;
  /** Calls `onChange` after every change; returns the way to stop. */
  subscribe(onChange: () => void): () => void;
}
