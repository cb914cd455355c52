import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { tr } from "../Config/language";
import { fileStore } from "./files";

const MIME_TYPES: Record<string, string> = { pdf: "application/pdf", zip: "application/zip" };

/** The MIME type of a file by its name's extension. */
export function mimeTypeOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? "application/octet-stream";
}

function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf("/") + 1);
}

function saveAsDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands one stored file to the platform's share sheet. On the web: the Web Share API with the
 * file where the browser can share files, else the file is offered as a download. `content`
 * stands in for a file the store would not keep (the name is still `filePath`'s).
 */
export async function shareFile(filePath: string, content?: Blob): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // The native sheets take file:// paths and work out the MIME type from the extension.
    try {
      // The sheet's heading (Android's chooser) is the phone's own text: given in the app's language.
      await Share.share({ files: [filePath], dialogTitle: tr("Share") });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return;
  }
  // As a Blob: a large file (a year's receipts) is not copied into script memory.
  const type = mimeTypeOf(filePath);
  const file = new File(
    [content ?? (await fileStore().readBlob(filePath, type))],
    fileNameOf(filePath),
    {
      type,
    },
  );
  if (typeof navigator.share === "function" && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // The donor closed the sheet: nothing more to do. A refusal to share at all (the tap's
      // user activation used up while the file was read, a type the sheet rejects) falls back
      // to the download; any other failure (the sheet could not hand it over) is the caller's.
      if (isCancel(error)) return;
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
    }
  }
  saveAsDownload(file);
}

/** The donor closed the share sheet without choosing a target (web or native sheet). */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === "AbortError";
  return error instanceof Error && error.message === "Share canceled";
}
