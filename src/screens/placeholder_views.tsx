import type { SendNoteArgs } from '../models/routes';

// Stand-ins for screens of the accounts and the community, until those are built: the
// routes are opened already, so the rest of the app can name them.

export function BeforeRegisterView() {
  return <div className="before-register-view" data-testid="before-register-view" />;
}

export function SendNoteView({ receiverUid, receiverName }: SendNoteArgs) {
  return (
    <div
      className="send-note-view"
      data-testid="send-note-view"
      data-receiver-uid={receiverUid}
      data-receiver-name={receiverName}
    />
  );
}
