let noltChannel: string | undefined;

/** The distribution channel; this build has no source for it, so it stays empty. */
export function getNoltChannel(): string {
  if (noltChannel === undefined) noltChannel = '';
  return noltChannel;
}
