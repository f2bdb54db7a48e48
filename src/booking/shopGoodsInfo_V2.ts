/**
 * Shared-slot booking: each court offers time slots whose places several users share. The
 * user takes one to three places of one slot on one of the venue type's days, and confirms.
 */
import '../styles/base.css';
import './booking.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { numberText, toFen } from '../core';
import {
  type ChoiceEntry,
  checkSlotPlus,
  confirmButtonText,
  type GoodsRecord,
  type GoodsReply,
  goodsOf,
  orderParam,
  sameGoods,
  slotTime,
  stadiumOf,
  stateFromParam,
} from './bookingRules';
import { choiceBar, type DayPane, dayName, dayTabs, gateToLogin, monthDay, ruleUser } from './bookingScreen';

/**
 * Address of a slot in state.goodsInfo: day key, index in StadiumList, index in that court's
 * goods. Courts without goods are counted in the index.
 */
type Place = Omit<ChoiceEntry, 'count'>;

/** What a slot row shows besides its goods: the places left as shown and the places taken. */
interface RowState {
  left: number;
  count: number;
}

type Day = DayPane;

// A tap changes four things together: the goods record, the chosen entries, the row and the total.
// Then the pane and the choice bar are redrawn from them. They must move in step, since the pane
// shows the row, the button shows the total and the confirmation gets the state.
onReady(() => {
  const doc = document;
  const state = stateFromParam(runtime.webview.current().extras().param);
  const rows = new Map<string, RowState>();
  // Sum of the chosen places in fen, which avoids decimal drift over repeated taps: 39.9 taken
  // three times is 11970, shown as 119.70元.
  let totalFen = 0;

  const { chosenEl, confirmEl, revealLast } = choiceBar(doc, state, {
    // Passed as a function because totalFen changes later; a value built here would keep the total
    // at 0.
    param: () => orderParam(state, totalFen, { fullFirstImage: true }),
    durationMs: 150,
  });

  const rowKey = (p: Place) => `${p.day}:${p.stadium}:${p.goods}`;
  // Creates the row on first use and then returns the same object, so its counts last across
  // redraws. The first call must come before remainnum is lowered, or the place taken would be
  // subtracted from `left` twice.
  const rowOf = (p: Place, goods: GoodsRecord): RowState => {
    let row = rows.get(rowKey(p));
    if (!row) {
      row = { left: Number(goods.remainnum ?? 0), count: 0 };
      rows.set(rowKey(p), row);
    }
    return row;
  };
  const placesChosen = () => state.selected.reduce((sum, entry) => sum + entry.count, 0);

  const renderChoice = () => {
    const any = state.selected.length > 0;
    chosenEl.hidden = !any;
    confirmEl.hidden = !any;
    confirmEl.textContent = confirmButtonText(totalFen);
    render(
      html`${state.selected.map((entry) => {
        const goods = goodsOf(state.goodsInfo, entry);
        const stadium = stadiumOf(state.goodsInfo, entry);
        if (!goods || !stadium) return null;
        return html`<div class="chosen-entry">
          <span>${stadium.stadiumname}</span>
          <span>${slotTime(goods)}</span>
          <span class="price">${numberText(Number(goods.realprice))}元</span>
          <span class="mark">x${entry.count}</span>
        </div>`;
      })}`,
      chosenEl,
    );
    // Comes after render, when the newest entry is already in the strip.
    revealLast();
  };

  const plus = (day: Day, place: Place) => {
    const goods = goodsOf(state.goodsInfo, place);
    if (!goods) return;
    const row = rowOf(place, goods);
    const outcome = checkSlotPlus({
      shopid: state.shopid,
      user: ruleUser(),
      realprice: Number(goods.realprice),
      feeType: Number(goods.type),
      placesLeft: row.left,
      count: row.count,
      totalCount: placesChosen(),
      otherChosen: state.selected.some((entry) => !sameGoods(entry, place)),
    });
    if (outcome.kind === 'login') return gateToLogin();
    if (outcome.kind === 'refuse') return runtime.ui.toast(outcome.text);
    // Outcomes other than `add` end here without a message, as for a slot with no places left.
    if (outcome.kind !== 'add') return;
    // Changes the record inside state.goodsInfo, so the confirmation receives the lowered
    // remainnum along with the choice.
    goods.remainnum = Number(goods.remainnum ?? 0) - 1;
    goods.bknum = Number(goods.bknum ?? 0) + 1;
    const entry = state.selected.find((e) => sameGoods(e, place));
    if (entry) entry.count += 1;
    else state.selected.push({ ...place, count: 1 });
    state.goodsFeeType = Number(goods.type);
    row.left -= 1;
    row.count += 1;
    totalFen += toFen(Number(goods.realprice));
    renderPane(day);
    renderChoice();
  };

  // Reverses plus without asking for a sign-in or checking the rules; a count of 0 is the lower
  // bound.
  const minus = (day: Day, place: Place) => {
    const goods = goodsOf(state.goodsInfo, place);
    if (!goods) return;
    const row = rowOf(place, goods);
    if (row.count <= 0) return;
    goods.remainnum = Number(goods.remainnum ?? 0) + 1;
    goods.bknum = Number(goods.bknum ?? 0) - 1;
    const index = state.selected.findIndex((e) => sameGoods(e, place));
    if (index !== -1) {
      state.selected[index].count -= 1;
      // An entry at 0 has to go, because renderChoice and otherChosen look at which entries exist,
      // not at their counts.
      if (state.selected[index].count <= 0) state.selected.splice(index, 1);
    }
    row.left += 1;
    row.count -= 1;
    totalFen -= toFen(Number(goods.realprice));
    renderPane(day);
    renderChoice();
  };

  const paneContent = (day: Day, reply: GoodsReply) =>
    (reply.StadiumList ?? []).map((stadium, s) => {
      const list = stadium.goods ?? [];
      // Skips the drawing only. `s` has already counted this court, so the courts after it keep
      // their index in the reply.
      if (list.length === 0) return null;
      return html`<section class="court">
        <h2 class="court-name">${stadium.stadiumname}</h2>
        ${list.map((goods, g) => {
          const place = { day: day.key, stadium: s, goods: g };
          const row = rowOf(place, goods);
          return html`<div class="slot" data-goods=${String(goods.id)}>
            <span class="slot-time">${slotTime(goods)}</span>
            <span class="price">${numberText(Number(goods.realprice))}元</span>
            <span class="left">剩余${row.left}</span>
            <span class="stepper">
              <button type="button" class="minus" aria-label="减少" @click=${() => minus(day, place)}>−</button>
              <span class="count" aria-label="数量">${row.count}</span>
              <button type="button" class="plus" aria-label="增加" @click=${() => plus(day, place)}>+</button>
            </span>
          </div>`;
        })}
      </section>`;
    });

  // A day without a stored reply gets the loading animation, so the same function serves before
  // and after the request.
  function renderPane(day: Day): void {
    const reply = state.goodsInfo[day.key];
    render(
      reply ? html`${paneContent(day, reply)}` : html`<div class="loading" aria-busy="true"><i></i></div>`,
      day.pane,
    );
  }

  const tabs = dayTabs<Day>(doc, state, {
    tabLines: (gdate) => [dayName(gdate), monthDay(gdate)],
    // The pane needs no fields of its own here, because the counts live in `rows` under a key that
    // includes the day.
    newDay: (day) => day,
    renderPane,
  });

  // Hides the empty strip and the button before the first load.
  renderChoice();
  tabs.load();
});
