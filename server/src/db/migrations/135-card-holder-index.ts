import type { Migration } from '../types'

// A card belongs to one account: every bind asks who else holds the number, bound or waiting for
// the bank, and finds them by the number alone.
const migration: Migration = {
  id: '135-card-holder-index',
  sql: `
    CREATE INDEX bank_cards_card_no ON bank_cards (card_no);
    CREATE INDEX bank_card_bind_requests_card_no ON bank_card_bind_requests (card_no, status);
  `,
}

export default migration
