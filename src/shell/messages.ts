import { shallowReactive } from 'vue';

export interface MessageBox {
  /** Messages waiting to be read, the one on display first. */
  readonly queue: readonly string[];
  /** Shows a text in the modal box; resolves when the patient has closed it. */
  show(text: string): Promise<void>;
  /** Closes the message on display. */
  close(): void;
}

export function createMessageBox(): MessageBox {
  const queue = shallowReactive<string[]>([]);
  const waiting: Array<() => void> = [];
  return {
    queue,
    show(text) {
      queue.push(text);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      if (queue.length === 0) return;
      queue.shift();
      waiting.shift()?.();
    },
  };
}
