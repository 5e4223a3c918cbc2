import type { Migration } from '../types'

// Each list walks an index in the order it shows, so a page costs its own rows and not a sort of
// everything before it: the driver's waybills newest first (per status, and across all of them),
// and the loads on offer by deadline (the open ones soonest first, the lapsed ones latest first).
// A list's total is read from counters the database keeps itself, by trigger, on every write
// of any code path, instead of counting a long history on every page.
const migration: Migration = {
  id: '110-list-indexes',
  sql: `
    DROP INDEX waybills_driver_status;
    CREATE INDEX waybills_driver_status ON waybills (driver_id, waybill_status, updated_at DESC, id DESC);
    CREATE INDEX waybills_driver_newest ON waybills (driver_id, updated_at DESC, id DESC);
    DROP INDEX supplies_on_offer;
    CREATE INDEX supplies_on_offer ON supplies (status, expire_time, id);
    CREATE INDEX supplies_lapsed ON supplies (status, expire_time DESC, id);

    CREATE TABLE waybill_status_counts (
      driver_id INTEGER NOT NULL,
      waybill_status TEXT NOT NULL,
      total INTEGER NOT NULL,
      PRIMARY KEY (driver_id, waybill_status)
    ) WITHOUT ROWID;
    INSERT INTO waybill_status_counts (driver_id, waybill_status, total)
      SELECT driver_id, waybill_status, COUNT(*) FROM waybills GROUP BY driver_id, waybill_status;
    CREATE TRIGGER waybills_counted_in AFTER INSERT ON waybills BEGIN
      INSERT INTO waybill_status_counts (driver_id, waybill_status, total) VALUES (NEW.driver_id, NEW.waybill_status, 1)
        ON CONFLICT (driver_id, waybill_status) DO UPDATE SET total = total + 1;
    END;
    CREATE TRIGGER waybills_counted_out AFTER DELETE ON waybills BEGIN
      UPDATE waybill_status_counts SET total = total - 1 WHERE driver_id = OLD.driver_id AND waybill_status = OLD.waybill_status;
    END;
    CREATE TRIGGER waybills_counted_moved AFTER UPDATE OF driver_id, waybill_status ON waybills
      WHEN OLD.driver_id IS NOT NEW.driver_id OR OLD.waybill_status IS NOT NEW.waybill_status BEGIN
      UPDATE waybill_status_counts SET total = total - 1 WHERE driver_id = OLD.driver_id AND waybill_status = OLD.waybill_status;
      INSERT INTO waybill_status_counts (driver_id, waybill_status, total) VALUES (NEW.driver_id, NEW.waybill_status, 1)
        ON CONFLICT (driver_id, waybill_status) DO UPDATE SET total = total + 1;
    END;

    CREATE TABLE supply_status_counts (status TEXT PRIMARY KEY, total INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO supply_status_counts (status, total) SELECT status, COUNT(*) FROM supplies GROUP BY status;
    CREATE TRIGGER supplies_counted_in AFTER INSERT ON supplies BEGIN
      INSERT INTO supply_status_counts (status, total) VALUES (NEW.status, 1) ON CONFLICT (status) DO UPDATE SET total = total + 1;
    END;
    CREATE TRIGGER supplies_counted_out AFTER DELETE ON supplies BEGIN
      UPDATE supply_status_counts SET total = total - 1 WHERE status = OLD.status;
    END;
    CREATE TRIGGER supplies_counted_moved AFTER UPDATE OF status ON supplies WHEN OLD.status IS NOT NEW.status BEGIN
      UPDATE supply_status_counts SET total = total - 1 WHERE status = OLD.status;
      INSERT INTO supply_status_counts (status, total) VALUES (NEW.status, 1) ON CONFLICT (status) DO UPDATE SET total = total + 1;
    END;
  `,
}

export default migration
