// @ts-check

/*
 * The console's data as its API sends it: types only, read by the checker and never loaded by
 * the page (a script, so every module sees them).
 */

/**
 * @typedef {{ success: boolean, message?: string, data?: any }} Answer
 *   An answer of the console API; `data` is read per route below.
 * @typedef {{ name: string, quantity: number, price: number, total: number }} OrderItem
 * @typedef {object} ConsoleOrder
 * @property {number} id
 * @property {string} invoice_number
 * @property {string} status
 * @property {string} customer_name
 * @property {string} customer_phone
 * @property {string} customer_address
 * @property {OrderItem[]} items
 * @property {number} total_amount
 * @property {number} paid_amount
 * @property {number} amount_to_collect
 * @property {string} payment_type
 * @property {string} collection_type
 * @property {string} notes
 * @property {string} delivery_notes
 * @property {string} driver_note
 * @property {number | null} driver_id
 * @property {string | null} driver_name
 * @property {string | null} delivered_at
 * @property {boolean} cash_collected
 * @property {string} created_at
 * @property {string | null} assigned_at
 * @property {string | null} listed_by_driver_at when the driver's phone first listed the order
 *   since its assignment; null while it has not
 * @typedef {object} Position
 * @property {number} latitude
 * @property {number} longitude
 * @property {number | null} speed
 * @property {number | null} accuracy
 * @property {number | null} battery_level
 * @property {string | null} activity_type
 * @typedef {object} Attendance
 * @property {string} check_in_time
 * @property {number} check_in_distance
 * @property {boolean} check_in_inside
 * @property {boolean} check_in_has_photo
 * @property {string | null} check_out_time
 * @property {number | null} check_out_distance
 * @property {boolean | null} check_out_inside
 * @typedef {object} ConsoleDriver
 * @property {number} id
 * @property {string} full_name
 * @property {string} username
 * @property {string} phone
 * @property {string} vehicle_type
 * @property {string} vehicle_plate
 * @property {boolean} active
 * @property {number} active_orders
 * @property {Position | null} last_position
 * @property {string | null} last_ping_at
 * @property {Attendance | null} attendance_today
 * @typedef {{ name: string, latitude: number, longitude: number, radius_meters: number }} Office
 * @typedef {{ office: Office | null, today_date: string, time_zone: string, server_time: string, drivers: ConsoleDriver[] }} DriversData
 * @typedef {object} DriverCash
 * @property {number} driver_id
 * @property {string} full_name
 * @property {boolean} active
 * @property {number} delivered_orders
 * @property {number} carried_in
 * @property {number} cash_collected
 * @property {number} given
 * @property {number} handed_over
 * @property {number} held
 * @typedef {{ reason: string, voided_by: string, time: string, date: string }} VoidInfo
 * @typedef {{ id: number, kind: 'handover' | 'float', driver_id: number, driver_name: string, amount: number, time: string, received_by: string, voided: boolean, void: VoidInfo | null }} Handover
 * @typedef {object} CashData
 * @property {string} date
 * @property {string} today_date
 * @property {DriverCash[]} drivers
 * @property {Handover[]} handovers
 * @property {{ delivered_orders: number, carried_in: number, cash_collected: number, given: number, handed_over: number, held: number }} totals
 * @typedef {'orders' | 'drivers' | 'cash' | 'map'} Part
 * @typedef {Node | string | number | null | undefined | false} Child
 */
