/**
 * Says once per person, on a computer without a keyring, that the sign-in is not kept: the host's
 * secure store then holds it in memory only, so every start asks for it again.
 */
import { useEffect, useState } from "react";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { Notice } from "../ui/Notice";

export const KEYRING_NOTICE_TEXT =
  "This computer has no keyring, so Vexmora cannot keep you signed in. You will be asked to sign in each time it starts.";

/** The members the notice needs; Android and the web have no `keyringNotice`. */
interface NoticeBridge {
  storage?: Partial<Pick<VexmoraBridge["storage"], "persists">>;
  keyringNotice?: Partial<VexmoraBridge["keyringNotice"]>;
}

/**
 * Whether to tell the signed-in person now. Only a plain `false` from `persists` and a plain
 * `true` from the host's `take` count; anything else tells nobody.
 */
async function shouldTellNoKeyring(
  bridge: NoticeBridge | undefined,
  personId: () => Promise<string | null>,
): Promise<boolean> {
  const persists = bridge?.storage?.persists;
  const take = bridge?.keyringNotice?.take;
  if (!persists || !take) return false;
  if ((await persists()) !== false) return false;
  const person = await personId();
  if (!person) return false;
  return (await take(person)) === true;
}

export function KeyringNotice() {
  const { auth, bridges } = usePageServices();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // The host counts the person as told once it answered, so the answer is kept even if the
    // shell went meanwhile; a failure only means no notice.
    shouldTellNoKeyring(bridges.vexmora, () => auth.getUserId()).then(setShown, () => undefined);
  }, [auth, bridges]);

  if (!shown) return null;
  return (
    <Notice tone="warning" actions={<QuietButton onClick={() => setShown(false)}>Dismiss</QuietButton>}>
      {KEYRING_NOTICE_TEXT}
    </Notice>
  );
}
