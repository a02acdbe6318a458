/**
 * Defines a toolbar's short answer and draws it, adding the message's kind, when it has one, as a
 * second class.
 */
export type MessageKind = '' | 'ok' | 'error';

export interface MessageText {
  text: string;
  kind: MessageKind;
}

export const noMessage: MessageText = { text: '', kind: '' };

/** A toolbar's answer line. */
export function Message({ testId, message }: { testId: string; message: MessageText }) {
  return (
    <span className={`message${message.kind ? ` ${message.kind}` : ''}`} data-testid={testId}>
      {message.text}
    </span>
  );
}
