import { FormatError } from "./app_errors";
import { platform } from "../platform/platform";

/** Added to a file's path for the new text while it is being written. */
export const temporarySuffix = ".tmp";

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/** The JSON value of a file's text; text that is not JSON fails with the parser's message. */
export function decodeJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Writes the whole file crash-safely: the new text goes to a ".tmp" beside it, reaches storage,
 * and is then renamed over the old file, so at every moment one complete version exists. The
 * folder is made first unless the caller says it has made it already. A write that is not
 * `durable` is still all or nothing, but waits for no storage sync: a power cut may bring back
 * the version before it, so it is only for files whose last change may be lost harmlessly.
 */
export async function writeJsonFile(
  path: string,
  value: unknown,
  { folderMade = false, durable = true }: { folderMade?: boolean; durable?: boolean } = {},
): Promise<void> {
  const files = platform().files;
  if (!folderMade) await files.mkdirs(parentOf(path));
  const temporary = `${path}${temporarySuffix}`;
  try {
    await files.writeText(temporary, JSON.stringify(value), { flush: durable });
    await files.rename(temporary, path, { flush: durable });
  } catch (error) {
    // A write that failed must not be read back from its ".tmp".
    await files.delete(temporary).catch(() => undefined);
    throw error;
  }
}

/** The ".tmp" goes first: a stop in between leaves the old file, never a stale ".tmp" alone. */
export async function deleteJsonFile(path: string): Promise<void> {
  const files = platform().files;
  await files.delete(`${path}${temporarySuffix}`);
  await files.delete(path);
}

/**
 * The complete JSON value of the ".tmp" of a file that is missing, put in the file's place at
 * once because the next write starts by overwriting the ".tmp"; undefined when there is no such
 * ".tmp", when it is torn, or when `accept` refuses its value (that ".tmp" is then deleted).
 */
export async function recoverJsonFile(
  path: string,
  accept: (value: unknown) => boolean = () => true,
): Promise<unknown> {
  const files = platform().files;
  const temporaryPath = `${path}${temporarySuffix}`;
  const temporary = await files.readText(temporaryPath);
  if (temporary === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(temporary) as unknown;
  } catch {
    return undefined;
  }
  if (!accept(value)) {
    await files.delete(temporaryPath);
    return undefined;
  }
  await files.rename(temporaryPath, path);
  return value;
}

/**
 * The file's JSON value, or undefined when there is no file. A write stopped before its rename
 * (a first write, or a platform whose rename removes the old file first) leaves only a complete
 * ".tmp": that is taken as the file (see `recoverJsonFile`). A torn ".tmp" is ignored.
 */
export async function readJsonFile(
  path: string,
  accept?: (value: unknown) => boolean,
): Promise<unknown> {
  const text = await platform().files.readText(path);
  if (text !== null) return decodeJsonText(text);
  return recoverJsonFile(path, accept);
}

/** The folder, beside the files of a queue, that holds the files it could not use. */
export const unreadableFolderName = "unreadable";

/** The first of `name`, "name-2", "name-3", ... that `folder` does not hold yet. */
async function freeName(folder: string, name: string): Promise<string> {
  const files = platform().files;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : "";
  for (let copy = 1; ; copy++) {
    const kept = copy === 1 ? name : `${stem}-${copy}${extension}`;
    if (!(await files.exists(`${folder}/${kept}`))) return kept;
  }
}

/**
 * Moves a file that cannot be read or decoded out of the way, into `folder` as `name` (as
 * "name-2", "name-3", ... when that is taken), bytes untouched, so that the files beside it can
 * be used again while it waits for someone to look at it. Gives the name it was kept under.
 */
export async function setAsideFile(path: string, folder: string, name: string): Promise<string> {
  const files = platform().files;
  await files.mkdirs(folder);
  const kept = await freeName(folder, name);
  await files.rename(path, `${folder}/${kept}`);
  return kept;
}

/**
 * Keeps one damaged entry of a file on its own in `folder`, named as `setAsideFile` names, before
 * the file is written again without it.
 */
export async function setAsideValue(value: unknown, folder: string, name: string): Promise<string> {
  await platform().files.mkdirs(folder);
  const kept = await freeName(folder, name);
  await writeJsonFile(`${folder}/${kept}`, value);
  return kept;
}
