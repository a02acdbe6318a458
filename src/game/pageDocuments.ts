import { logger } from '../kernel/logger';

/**
 * The game view's documents, as the dispatcher meets them: the bridge of each
 * new one (a reload, a link) announces itself first. A reply goes only to the
 * document whose message it answers; one that comes after a new document
 * announced itself is dropped, so neither that document's bridge nor its own
 * listeners see it.
 */
export class PageDocuments {
  private current = 0;

  /** The post functions of one message, for its dispatch context. */
  forMessage(post: (text: string) => void): { postMessage(text: string): void; pageStarted(): void } {
    let sender = this.current;
    return {
      postMessage: (text) => {
        if (sender === this.current) post(text);
        else logger.log('[message]', 'dropped: a reply for a document the page has left', text);
      },
      // the announcement comes from the new document: its echo goes there
      pageStarted: () => {
        this.current += 1;
        sender = this.current;
      },
    };
  }
}
