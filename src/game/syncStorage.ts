export type SyncReceiver = (data: unknown) => void;

export const MAIN_PARTICIPANT = 'main';

/**
 * The cross-page data synchroniser's participant "main". The store itself
 * lands with its own feature; receivers attached now stay attached.
 */
const receivers = new Map<string, SyncReceiver>();

export function reflexSubscriber(participantId: string, receiver: SyncReceiver): void {
  receivers.set(participantId, receiver);
}
