import type { AppBus, SignalName } from './bus-events';
import type { Logger } from './logger';

export interface StartStopWiring {
  start: SignalName;
  stop: SignalName;
  /** Lines logged when each broadcast arrives ("Broadcast received for enable"). */
  startText?: string;
  stopText?: string;
  logger?: Pick<Logger, 'log'>;
}

/**
 * Wires a background service of the session to its start and stop
 * broadcasts. "tokenInvalidated" stops it as well: when the server has ended
 * the session, no background work goes on.
 */
export function answerStartStop(bus: AppBus, wiring: StartStopWiring, service: { start(): unknown; stop(): unknown }): void {
  const run = (text: string | undefined, action: () => unknown) => () => {
    if (text) wiring.logger?.log(text);
    void action();
  };
  bus.on(wiring.start, run(wiring.startText, () => service.start()));
  bus.on(wiring.stop, run(wiring.stopText, () => service.stop()));
  bus.on('tokenInvalidated', () => void service.stop());
}

/** The log lines of the sync queues' start and stop. */
export const QUEUE_BROADCAST_TEXTS = { startText: 'Broadcast received for enable', stopText: 'Broadcast received for disable' } as const;
