import { z } from 'zod';

/**
 * The facts pages share through the synchroniser. Other fields are dropped; a
 * field that is present must be text, so a null rejects the whole message.
 */
export const dataSchema = z
  .object({
    gameUrl: z.string().optional(),
    gameChannel: z.string().optional(),
    gameName: z.string().optional(),
  })
  .optional();

export type SyncData = NonNullable<z.infer<typeof dataSchema>>;
