// A song playing in a library of cards, in Chromium on the built page: how many song cards React
// draws again while the song plays on. The player reports its position several times a second;
// each card reads the player, so a card that followed every report would be drawn again as often.
// The figure is the cards drawn while playing, against the reports the player had and the cards
// on screen (what drawing each card at each report would have cost). Goal: no card at all.
import "../test/screens/screenStates";
import { startGallery } from "../test/screens/galleryRun";
import { SONGS_STATES } from "../test/screens/states/songs";
import { personOnPage } from "../test/person/pagePerson";

const SIZE = { width: 1600, height: 1000 };
const PLAY_MS = 3000;

/**
 * Put in place before the page's scripts: a stand-in for React's developer-tools hook that counts,
 * at each commit, the song cards (the component that draws an `article`) React drew in it, and a
 * count of the player's position reports. A card is drawn in a commit when its fiber is new to
 * the tree and did work; one React passed over keeps its fiber, one it bailed out of did no work.
 */
const COUNTERS = `(() => {
  const counts = { cards: 0, reports: 0 };
  window.__playingSongCounts = counts;
  const PERFORMED_WORK = 1;
  const SIMPLE_MEMO = 15;
  let previous = new Set();
  const walk = (fiber, seen) => {
    for (let node = fiber; node; node = node.sibling) {
      if (node.tag === SIMPLE_MEMO && node.child && node.child.type === "article") {
        seen.add(node);
        if (!previous.has(node) && (node.flags & PERFORMED_WORK) !== 0) counts.cards += 1;
      }
      if (node.child) walk(node.child, seen);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot(_id, root) {
      const seen = new Set();
      walk(root.current, seen);
      previous = seen;
    },
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === "timeupdate" && typeof listener === "function") {
      const counted = function (event) {
        counts.reports += 1;
        return listener.call(this, event);
      };
      return add.call(this, type, counted, options);
    }
    return add.call(this, type, listener, options);
  };
})();`;

const state = SONGS_STATES.find((entry) => entry.name === "songs-library");
if (!state?.steps) throw new Error("The library gallery state is missing.");
const gallery = await startGallery();
try {
  const page = await gallery.open(state, SIZE);
  // Again from the start, with the counters in place before React loads.
  await page.context().addInitScript(COUNTERS);
  await page.reload();
  const person = await personOnPage(page, { timeoutMs: 20_000 });
  await state.steps(person);
  await person.shown(state.ready.role, state.ready.name);
  const counts = () =>
    page.evaluate(() => ({
      ...(window as unknown as { __playingSongCounts: { cards: number; reports: number } })
        .__playingSongCounts,
    }));
  const cardsOnScreen = await page.evaluate(() => document.querySelectorAll("article").length);

  const beforePlay = await counts();
  await person.click("button", "Play Harbour Lights");
  // Pressing play changes what the played card shows: the counter sees that card drawn.
  await page.waitForFunction(() => document.querySelector('article[aria-current="true"]') !== null);
  await page.waitForTimeout(500);
  const started = await counts();
  await page.waitForTimeout(PLAY_MS);
  const played = await counts();

  const drawnWhilePlaying = played.cards - started.cards;
  const reports = played.reports - started.reports;
  // eslint-disable-next-line no-console -- a benchmark prints its figures
  console.log(
    `a playing song: ${drawnWhilePlaying} song cards drawn in ${PLAY_MS} ms of play, over ${reports} position reports with ${cardsOnScreen} cards on screen (a card drawn at every report: ${reports * cardsOnScreen}); pressing play drew ${started.cards - beforePlay.cards} (the counter counts); goal 0`,
  );
  if (reports === 0) throw new Error("The song did not play: no position reports came.");
} finally {
  await gallery.close();
}
