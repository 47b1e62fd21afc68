import { errorMessage, Logger } from '../../logger';

/**
 * Reads back what the back-end stored after a change to it. A failed read does not undo the
 * change: the caller goes on as after a read (an input closes, so that "done" cannot store an
 * entry twice; the save is reported as done) with what it showed, or as `otherwise` leaves it.
 */
export async function afterChange(
  read: () => Promise<void>,
  otherwise?: () => void,
): Promise<void> {
  try {
    await read();
  } catch (error) {
    Logger.log(`read after a change: ${errorMessage(error)}`);
    otherwise?.();
  }
}
