import type { JSX } from "preact";
import { useId, useRef } from "preact/hooks";
import { type BorderRadius, borderRadiusCss, borderRadiusVertical } from "../../theme/constants";
import { openModal, useBackdropTap, useModalDialog } from "../modal/modal_host";
import "./confirm_action_dialog.css";

/**
 * Asks a yes-or-no question in a modal dialog. Completes with true for "OK" and with null
 * for "CANCEL" or any other way of closing it. `onConfirm` runs within the tap on "OK",
 * for what must be taken as it stands at that moment (the dialog completes a little later).
 */
export function showConfirmActionDialog(
  title: string,
  message: string,
  onConfirm?: () => void,
): Promise<true | null> {
  return openModal<true | null>((close) => (
    <ConfirmActionDialog title={title} message={message} onConfirm={onConfirm} onClose={close} />
  ));
}

interface ConfirmActionDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onConfirm?: (() => void) | undefined;
  readonly onClose: (answer: true | null) => void;
}

function ConfirmActionDialog({ title, message, onConfirm, onClose }: ConfirmActionDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const answer = useRef<true | null>(null);
  const titleId = useId();
  const messageId = useId();

  useModalDialog(dialog, () => {
    onClose(answer.current);
  });

  const finish = (value: true | null): void => {
    answer.current = value;
    dialog.current?.close();
  };
  const backdropTap = useBackdropTap(dialog, () => {
    finish(null);
  });

  return (
    <dialog
      ref={dialog}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      class="confirm-dialog"
      {...backdropTap}
    >
      <h2 id={titleId} class="confirm-dialog__title">
        {title}
      </h2>
      <p id={messageId} class="confirm-dialog__message">
        {message}
      </p>
      <div class="confirm-dialog__actions">
        <button
          type="button"
          class="confirm-dialog__action"
          style={_buildActionButtonStyle(true)}
          autofocus
          onClick={() => {
            onConfirm?.();
            finish(true);
          }}
        >
          OK
        </button>
        <button
          type="button"
          class="confirm-dialog__action"
          style={_buildActionButtonStyle(false)}
          onClick={() => {
            finish(null);
          }}
        >
          CANCEL
        </button>
      </div>
    </dialog>
  );
}

/** OK on top with the group's large top corners, CANCEL below with the large bottom ones. */
function _buildActionButtonStyle(isPrimary: boolean): JSX.CSSProperties {
  const shape: BorderRadius = isPrimary ? borderRadiusVertical(12, 4) : borderRadiusVertical(4, 12);
  return {
    color: isPrimary ? "var(--text)" : "var(--cancel-text)",
    background: "var(--dialog-button)",
    borderRadius: borderRadiusCss(shape),
    padding: "16px 0",
  };
}
