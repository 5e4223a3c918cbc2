/*
 * Creates the tables that hold a fleet's vehicles, what drivers file about them or about a
 * waybill, and the handover of a vehicle. Refuelling, repair, anomaly and fee reports share one
 * shape: a row names its driver, starts as PENDING, and keeps its audit status, remark, auditor
 * and time in its own columns, with the time null until one is written. A handover task has no
 * audit columns; one row gathers the plan, the driver's readings and photos, the verification, an
 * appeal and the confirmation, with null times for steps not yet recorded. Its task_status has no
 * CHECK, so the writing code decides which values occur.
 */
import type { Migration } from '../types'

// The fleet's own vehicles and what their drivers report about them. A company vehicle belongs
// to a carrier company and is assigned to a main and maybe a second driver; only they report on
// it. Every report starts pending and is audited by the fleet office; a repair bill has its
// lines; a handover task moves between the driver and dispatch. Money in yuan, mileage in km,
// times in epoch milliseconds, photo lists as JSON texts of stored-file URLs.
const migration: Migration = {
  id: '080-report',
  sql: `
    CREATE TABLE company_vehicles (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      car_number TEXT NOT NULL,
      -- 1 self-operated, 2 hired
      type INTEGER NOT NULL DEFAULT 1,
      fuel_type TEXT NOT NULL DEFAULT '',
      main_driver_id INTEGER REFERENCES drivers(id),
      vice_driver_id INTEGER REFERENCES drivers(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX company_vehicles_main ON company_vehicles (main_driver_id, id);
    CREATE INDEX company_vehicles_vice ON company_vehicles (vice_driver_id, id);

    CREATE TABLE refuel_reports (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      car_id INTEGER NOT NULL REFERENCES company_vehicles(id),
      refuel_type TEXT NOT NULL,
      business_type TEXT NOT NULL,
      fuel_category TEXT NOT NULL,
      report_time INTEGER NOT NULL,
      report_energy REAL NOT NULL,
      report_unit_price REAL NOT NULL,
      report_total_amount REAL NOT NULL,
      report_mileage REAL NOT NULL,
      pump_images TEXT NOT NULL DEFAULT '[]',
      mileage_images TEXT NOT NULL DEFAULT '[]',
      tank_images TEXT NOT NULL DEFAULT '[]',
      audit_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (audit_status IN ('PENDING', 'APPROVED', 'REJECTED')),
      audit_remark TEXT NOT NULL DEFAULT '',
      audit_user_name TEXT NOT NULL DEFAULT '',
      audit_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX refuel_reports_driver ON refuel_reports (driver_id, created_at, id);

    CREATE TABLE repair_reports (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      car_id INTEGER NOT NULL REFERENCES company_vehicles(id),
      repair_platform TEXT NOT NULL,
      repair_time INTEGER,
      repair_total_amount REAL NOT NULL,
      report_mileage REAL NOT NULL,
      car_head_img TEXT NOT NULL DEFAULT '[]',
      mileage_img TEXT NOT NULL DEFAULT '[]',
      invoice_img TEXT NOT NULL DEFAULT '[]',
      longitude TEXT NOT NULL DEFAULT '',
      latitude TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      audit_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (audit_status IN ('PENDING', 'APPROVED', 'REJECTED')),
      audit_remark TEXT NOT NULL DEFAULT '',
      audit_user_name TEXT NOT NULL DEFAULT '',
      audit_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX repair_reports_driver ON repair_reports (driver_id, created_at, id);

    CREATE TABLE repair_report_lines (
      id INTEGER PRIMARY KEY,
      report_id INTEGER NOT NULL REFERENCES repair_reports(id) ON DELETE CASCADE,
      sort_no INTEGER NOT NULL,
      repair_type TEXT NOT NULL,
      repair_type_remark TEXT NOT NULL DEFAULT '',
      repair_reason TEXT NOT NULL,
      repair_num INTEGER NOT NULL,
      unit_price REAL NOT NULL,
      line_subtotal REAL NOT NULL,
      repair_img TEXT NOT NULL DEFAULT '[]',
      change_img TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX repair_report_lines_report ON repair_report_lines (report_id, sort_no);

    CREATE TABLE anomaly_filings (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      waybill_id INTEGER NOT NULL REFERENCES waybills(id),
      filing_type TEXT NOT NULL DEFAULT 'ANOMALY',
      mileage REAL NOT NULL,
      location_address TEXT NOT NULL,
      location_longitude TEXT NOT NULL DEFAULT '',
      location_latitude TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      report_images TEXT NOT NULL DEFAULT '[]',
      report_time INTEGER NOT NULL,
      audit_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (audit_status IN ('PENDING', 'APPROVED', 'REJECTED')),
      audit_remark TEXT NOT NULL DEFAULT '',
      audit_user_name TEXT NOT NULL DEFAULT '',
      audit_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX anomaly_filings_driver ON anomaly_filings (driver_id, filing_type, created_at, id);

    CREATE TABLE misc_fee_reports (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      waybill_id INTEGER NOT NULL REFERENCES waybills(id),
      car_id INTEGER NOT NULL REFERENCES vehicles(id),
      fee_type TEXT NOT NULL,
      amount REAL NOT NULL,
      fee_date INTEGER,
      report_location TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      audit_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (audit_status IN ('PENDING', 'APPROVED', 'REJECTED')),
      audit_remark TEXT NOT NULL DEFAULT '',
      audit_user_name TEXT NOT NULL DEFAULT '',
      audit_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX misc_fee_reports_driver ON misc_fee_reports (driver_id, created_at, id);

    CREATE TABLE handover_tasks (
      id INTEGER PRIMARY KEY,
      task_no TEXT NOT NULL UNIQUE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      car_id INTEGER NOT NULL REFERENCES company_vehicles(id),
      task_status TEXT NOT NULL,
      report_type TEXT NOT NULL,
      handover_reason TEXT NOT NULL,
      plan_handover_time INTEGER,
      handover_location TEXT NOT NULL DEFAULT '',
      odometer_mileage REAL,
      energy_value REAL,
      dashboard_photos TEXT NOT NULL DEFAULT '[]',
      front_photos TEXT NOT NULL DEFAULT '[]',
      angle45_photos TEXT NOT NULL DEFAULT '[]',
      tool_photos TEXT NOT NULL DEFAULT '[]',
      driver_remark TEXT NOT NULL DEFAULT '',
      fill_time INTEGER,
      verify_deduct_amount REAL,
      anomaly_types TEXT NOT NULL DEFAULT '[]',
      anomaly_remark TEXT NOT NULL DEFAULT '',
      anomaly_photos TEXT NOT NULL DEFAULT '[]',
      verify_time INTEGER,
      appeal_reason TEXT NOT NULL DEFAULT '',
      confirm_time INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX handover_tasks_driver ON handover_tasks (driver_id, created_at, id);
  `,
}

/**
 * Before joining these tables, note that car_id points to company_vehicles in refuel_reports,
 * repair_reports and handover_tasks, but to vehicles in misc_fee_reports, so equal numbers there
 * can mean different vehicles. Deleting a repair report takes its lines with it while SQLite
 * enforces foreign keys. Totals such as line_subtotal and repair_total_amount are plain NOT NULL
 * columns without a default, so the writer computes and supplies them. The per-driver indexes end
 * in created_at, id, which also serves a newest-first list read backwards; for anomaly_filings
 * that holds within one filing_type, because that column comes before the time.
 */
export default migration
