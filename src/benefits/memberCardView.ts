/** The texts a member card shows on its slide. */
import { numberText } from '../core';
import { cardBalance, cardNumber, type MemberCard } from '../shared/benefitRecords';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The holder's phone masked: its first three characters, "***", then its characters 8 to 11. */
export function maskedPhone(phone: unknown): string {
  const value = text(phone);
  return `${value.slice(0, 3)}***${value.slice(7, 11)}`;
}

/** The date part of the card's end time: its first ten characters. */
export function expiryDate(endtime: unknown): string {
  return text(endtime).slice(0, 10);
}

/** The line under the card: the venue, then the card's name in brackets. */
export function cardVenueLine(card: MemberCard): string {
  return `${text(card.shopname)}(${text(card.shopcardName)})`;
}

/** An amount of the card in yuan as its shortest number text; a missing amount shows 0. */
function amount(value: unknown): string {
  const n = Number(value ?? 0);
  return numberText(Number.isFinite(n) ? n : 0);
}

/** Everything a card's slide shows, as texts. */
export function cardFace(card: MemberCard) {
  return {
    holder: text(card.userName),
    phone: maskedPhone(card.phone),
    expiry: expiryDate(card.endtime),
    number: `NO:${cardNumber(card)}`,
    balance: `${amount(cardBalance(card))}元`,
    saved: `${amount(card.savemoney)}元`,
    used: `${text(card.cardCount ?? 0)}次`,
    venue: cardVenueLine(card),
  };
}
