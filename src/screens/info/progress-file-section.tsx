/*
 * Lets the player carry progress between devices as a JSON file. Saving takes the name and text
 * from ProgressTransfer and hands them to the browser as a download. Loading runs in stages: a
 * hidden file input supplies the file, its text is read and checked, the accepted result waits in
 * pending while the dialog asks, and only a yes calls its confirm. Results of both directions
 * share one outcome message, so a newer one replaces the older.
 */
import { useRef, useState, type ChangeEvent } from "react";
import { kForeignFileError } from "../../data/progress-file";
import { ProgressTransfer, type PendingLoad } from "../../state/progress-transfer";
import { useFeedback, useSharedState } from "../shared-state";
import { ConfirmationDialog } from "../shared/confirmation-dialog";
import { Header, LinkText, Text } from "./info-texts";

/** A file far larger than any progress file is not read at all. */
const kMaxFileBytes = 8_000_000;

export const kLoadRefusedText = "The progress could not be stored on this device: nothing was changed.";

/** Offers the file's text for download under the name. */
function download(name: string, text: string): void {
  // The object URL keeps the blob in memory until it is revoked, hence the timer at the end.
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the bytes once the click's task is over
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

type Outcome = { readonly error: boolean; readonly text: string };

/**
 * "Save progress to a file" and "Load progress from a file": a loaded file is checked whole and
 * its contents shown before it replaces anything; a file that cannot be loaded changes nothing.
 */
export function ProgressFileSection() {
  const transfer = useSharedState(ProgressTransfer);
  const feedback = useFeedback();
  const input = useRef<HTMLInputElement>(null);
  // Set only while the dialog is open. The type is narrowed to the accepted case, so summary and
  // confirm can be used without another check of ok.
  const [pending, setPending] = useState<Extract<PendingLoad, { ok: true }> | undefined>(undefined);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);

  const save = () => {
    feedback.click();
    const { name, text } = transfer.save();
    download(name, text);
    setOutcome({ error: false, text: `Progress saved to ${name}.` });
    feedback.log("progress_save");
  };

  const choose = () => {
    feedback.click();
    input.current?.click();
  };

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing the value also empties its file list.
    const file = e.target.files?.[0];
    // the same file may be chosen again
    e.target.value = "";
    if (!file) return;
    let text: string;
    try {
      // Checked before reading, so a huge file never reaches memory. A file of exactly 8,000,000
      // bytes still passes. The error's own message is dropped: the catch shows the same text as
      // for a file that cannot be read.
      if (file.size > kMaxFileBytes) throw new Error("too large");
      text = await file.text();
    } catch {
      setOutcome({ error: true, text: kForeignFileError });
      return;
    }
    const read = transfer.load(text);
    if (!read.ok) {
      setOutcome({ error: true, text: read.error });
      feedback.log("progress_load_refused");
      return;
    }
    // Removes the message of an earlier attempt, so that it does not stand beside the new
    // question.
    setOutcome(undefined);
    setPending(read);
  };

  const onAnswer = (yes: boolean) => {
    const load = pending;
    // Closes the dialog on either answer; load still holds the file for the steps below.
    setPending(undefined);
    if (!load || !yes) return;
    if (load.confirm()) {
      setOutcome({ error: false, text: `Progress loaded: ${load.summary}.` });
      feedback.log("progress_load");
    } else {
      setOutcome({ error: true, text: kLoadRefusedText });
    }
  };

  return (
    <section data-testid="progress-file">
      <Header text="Your progress" />
      <Text>
        Your progress stays on this device. To carry it to another one, save it to a file and load that file
        there: the file holds your level results, presets, what you remember and your settings.
      </Text>
      <LinkText testId="progress-save" onTap={save}>
        Save progress to a file
      </LinkText>
      <LinkText testId="progress-load" onTap={choose}>
        Load progress from a file
      </LinkText>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        data-testid="progress-file-input"
        aria-label="Progress file"
        tabIndex={-1}
        style={{ display: "none" }}
        onChange={(e) => void onFile(e)}
      />
      {outcome && (
        <p
          role={outcome.error ? "alert" : "status"}
          data-testid={outcome.error ? "progress-file-error" : "progress-file-status"}
          style={{ margin: "4px 0", fontSize: 14, color: outcome.error ? "#ff8a80" : "inherit" }}
        >
          {outcome.text}
        </p>
      )}
      <ConfirmationDialog
        open={pending !== undefined}
        question={
          pending &&
          `This file holds ${pending.summary}. Loading it replaces your progress, presets and settings on this device.`
        }
        confirm="LOAD"
        onAnswer={onAnswer}
      />
    </section>
  );
}
