import { z } from 'zod/mini';

/**
 * The facts pages share through the synchroniser. Other fields are dropped; a
 * field that is present must be text, so a null rejects the whole message.
 */
export const dataSchema = z.optional(
  z.object({
    gameUrl: z.optional(z.string()),
    gameChannel: z.optional(z.string()),
    gameName: z.optional(z.string()),
  }),
);

export type SyncData = NonNullable<z.infer<typeof dataSchema>>;
