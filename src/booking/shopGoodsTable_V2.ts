/**
 * Court-by-hour booking: one day's grid, the courts as columns and the time slots as rows;
 * each cell is one court for one slot, booked whole. Up to three cells of one day.
 */
import '../styles/base.css';
import './booking.css';
import './shopGoodsTable_V2.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { numberText, toFen } from '../core';
import {
  type CellLook,
  type ChoiceEntry,
  type ChosenCell,
  cellLook,
  checkCellTap,
  confirmButtonText,
  firstSlotOfHour,
  type GoodsRecord,
  type GoodsReply,
  goodsAtHour,
  orderParam,
  sameGoods,
  stateFromParam,
  type TimeSlot,
  tableFeeType,
  timeLabels,
  withFullFirstImage,
} from './bookingRules';
import { choiceBar, type DayPane, dayName, dayTabs, gateToLogin, monthDay, ruleUser } from './bookingScreen';

/** Height of a grid row and of a time label, in pixels (the stylesheet's `--row`). */
const ROW = 44;
const LABEL = 20;

interface Cell {
  row: number;
  column: number;
  look: CellLook;
  /** The goods found at the row's hour, for a choosable cell. */
  goods: GoodsRecord | null;
  place: Omit<ChoiceEntry, 'count'> | null;
  /** The texts of the first time slot of the row's hour. */
  slot: TimeSlot;
}

interface Day extends DayPane {
  cells: Cell[][] | null;
}

/** A chosen cell with the choice entry it made. */
interface Chosen {
  cell: Cell;
  entry: ChoiceEntry;
}

function gridCells(key: number, reply: GoodsReply): Cell[][] {
  const slots = reply.GoodsTime ?? [];
  const stadiums = reply.StadiumList ?? [];
  return slots.map((slot, row) =>
    stadiums.map((stadium, column) => {
      const found = goodsAtHour(stadium.goods, slot);
      const look = cellLook(found?.goods ?? null);
      return {
        row,
        column,
        look,
        goods: look.choosable && found ? found.goods : null,
        place: look.choosable && found ? { day: key, stadium: column, goods: found.index } : null,
        slot: firstSlotOfHour(slots, slot),
      };
    }),
  );
}

onReady(() => {
  const doc = document;
  const state = stateFromParam(runtime.webview.current().extras().param);
  state.shopimg = withFullFirstImage(state.shopimg);
  let chosen: Chosen[] = [];
  /** The running total in fen; null until the first step after a start or a clearing. */
  let totalFen: number | null = null;

  const { chosenEl, confirmEl, revealLast } = choiceBar(doc, state, {
    // The first picture was made full at the start.
    param: () => orderParam(state, totalFen ?? 0, { fullFirstImage: false }),
    durationMs: 300,
  });

  const chosenCells = (): ChosenCell[] =>
    chosen.map(({ cell }) => ({ realprice: Number(cell.goods?.realprice), feeType: Number(cell.goods?.type) }));

  const renderChoice = () => {
    chosenEl.hidden = chosen.length === 0;
    confirmEl.textContent = confirmButtonText(totalFen);
    render(
      html`${chosen.map(
        ({ cell }) => html`<div class="chosen-entry">
          <span>${state.goodsInfo[cell.place!.day]?.StadiumList?.[cell.column]?.stadiumname ?? ''}</span>
          <span>${cell.slot.timefrom}-${cell.slot.timeto}</span>
          <span class="price">${numberText(Number(cell.goods?.realprice))}元</span>
        </div>`,
      )}`,
      chosenEl,
    );
    revealLast();
  };

  const isChosen = (cell: Cell) => chosen.some((c) => c.cell === cell);

  const tap = (day: Day, cell: Cell) => {
    const goods = cell.goods;
    const outcome = checkCellTap({
      shopid: state.shopid,
      user: ruleUser(),
      cell: goods
        ? { status: Number(goods.status), realprice: Number(goods.realprice), feeType: Number(goods.type) }
        : null,
      chosen: isChosen(cell),
      selected: chosenCells(),
    });
    switch (outcome.kind) {
      case 'login':
        gateToLogin();
        return;
      case 'refuse':
        runtime.ui.toast(outcome.text);
        return;
      case 'ignore':
        return;
      case 'unchoose': {
        const gone = chosen.find((c) => c.cell === cell)!;
        chosen = chosen.filter((c) => c !== gone);
        state.selected = state.selected.filter((entry) => entry !== gone.entry);
        totalFen = (totalFen ?? 0) - toFen(Number(goods?.realprice));
        break;
      }
      case 'add': {
        const place = cell.place!;
        // Two rows of one hour show the same goods: those goods are taken once.
        if (state.selected.some((entry) => sameGoods(entry, place))) return;
        const entry = { ...place, count: 1 };
        state.selected.push(entry);
        chosen.push({ cell, entry });
        totalFen = (totalFen ?? 0) + toFen(Number(goods?.realprice));
        break;
      }
    }
    state.goodsFeeType = tableFeeType(chosenCells());
    renderPane(day);
    renderChoice();
  };

  /** Empties the choice: every tap on a day tab does, the active one too. */
  const clearShopInfo = () => {
    const touched = new Set(chosen.map(({ cell }) => cell.place!.day));
    chosen = [];
    state.selected = [];
    state.goodsFeeType = 0;
    totalFen = null;
    for (const day of tabs.days) if (touched.has(day.key)) renderPane(day);
    renderChoice();
  };

  const legend = html`<div class="legend">
    <span class="free">可选</span><span class="mine">我的预定</span><span class="sold">已售</span>
  </div>`;

  const grid = (day: Day, reply: GoodsReply, cells: Cell[][]) => {
    const slots = reply.GoodsTime ?? [];
    const stadiums = reply.StadiumList ?? [];
    return html`<div class="grid">
      <div class="times" style="height:${slots.length * ROW}px">
        ${timeLabels(slots).map(
          (label) =>
            html`<div
              class="time"
              style="top:${label.line * ROW - LABEL / 2 - (label.raised ? LABEL : 0)}px"
            >
              ${label.texts.map((text) => html`<span>${text}</span>`)}
            </div>`,
        )}
      </div>
      <div class="courts">
        ${stadiums.map(
          (stadium, column) => html`<div class="court-col">
            <h2>${stadium.stadiumname}</h2>
            ${cells.map((row) => {
              const cell = row[column];
              const classes = `cell${cell.look.choosable ? '' : ' grey'}${isChosen(cell) ? ' is-chosen' : ''}`;
              return html`<button type="button" class=${classes} @click=${() => tap(day, cell)}>
                ${cell.look.text}
              </button>`;
            })}
          </div>`,
        )}
      </div>
    </div>`;
  };

  function renderPane(day: Day): void {
    const reply = state.goodsInfo[day.key];
    const body =
      reply && day.cells
        ? grid(day, reply, day.cells)
        : day.requested
          ? html`<div class="loading" aria-busy="true"><i></i></div>`
          : null;
    render(html`${legend}${body}`, day.pane);
  }

  const tabs = dayTabs<Day>(doc, state, {
    tabLines: (gdate) => [monthDay(gdate), dayName(gdate)],
    newDay: (base) => {
      const day: Day = { ...base, cells: null };
      // Every pane shows the legend from the start, before its goods are asked for.
      renderPane(day);
      return day;
    },
    renderPane,
    goodsLoaded: (day, reply) => {
      day.cells = gridCells(day.key, reply);
    },
    tapped: clearShopInfo,
  });

  renderChoice();
  tabs.load();
});
