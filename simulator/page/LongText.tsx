import { createContext, Fragment, useContext, useState, type ReactNode } from 'react';

import { breakPieces, nameWords, wordHumps } from './textBreaks';

/** the most of a value an unfolded cell shows */
const WHOLE = 20_000;

const joined = (pieces: readonly string[]): ReactNode[] =>
  pieces.map((piece, i) => (
    <Fragment key={i}>
      {i ? <wbr /> : null}
      {piece}
    </Fragment>
  ));

/** Text that wraps after its punctuation (addresses, JSON); a piece longer than its line wraps anywhere (sim.css). */
export function Breakable({ text }: { text: string }) {
  return <>{joined(breakPieces(text))}</>;
}

/** A name that wraps between its words only; a word wider than its whole column wraps at its humps. */
export function Name({ text }: { text: string }) {
  return (
    <>
      {nameWords(text).map((word, i, words) =>
        /^\s+$/.test(word) ? (
          word
        ) : (
          <Fragment key={i}>
            {i && !/^\s+$/.test(words[i - 1] ?? '') ? <wbr /> : null}
            <span className="word">{joined(wordHumps(word))}</span>
          </Fragment>
        ),
      )}
    </>
  );
}

/**
 * The values unfolded in a list, by their `id`: a row scrolled out of view is
 * drawn again as the user left it.
 */
export const Unfolded = createContext<Set<string> | null>(null);

/** A value of at most `max` characters, the rest a click away. */
export function Folded({ text, max, id }: { text: string; max: number; id?: string }) {
  const unfolded = useContext(Unfolded);
  const [open, setOpen] = useState(() => id !== undefined && !!unfolded?.has(id));
  if (text.length <= max) return <Breakable text={text} />;
  const shown = open ? text.slice(0, WHOLE) : text.slice(0, max);
  const left = text.length - shown.length;
  return (
    <>
      <Breakable text={shown} />
      {left ? '…' : null}
      <button
        type="button"
        className="fold"
        data-testid="fold-toggle"
        aria-expanded={open}
        title={open ? 'Show the first characters only' : 'Show the whole value'}
        onClick={(event) => {
          // a request's row opens its details on a click of its own
          event.stopPropagation();
          setOpen(!open);
          if (id !== undefined) {
            if (open) unfolded?.delete(id);
            else unfolded?.add(id);
          }
        }}
      >
        {open ? (left ? `fold (${left} more not shown)` : 'fold') : `+${left} chars`}
      </button>
    </>
  );
}
