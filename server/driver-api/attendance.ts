/*
 * Tells a driver where his attendance stands today and records his check-in and check-out. Both
 * handlers first authenticate the request and work on that session's driver. A POST goes through
 * its refusals in a fixed order, from the photo to the day's state, the office and the distance,
 * and reaches the store only when all have passed. The day's state comes from a single row: no row
 * means not checked in, and an empty check-out time means still on shift.
 */
import type { FastifyInstance } from 'fastify';

import type { AttendanceMark } from '../attendance/store';
import type { ServerContext } from '../context';
import { distanceMeters, isInsideRadius } from '../geo';
import { ApiError } from '../http/api-error';
import { decodeStrictBase64 } from '../http/base64';
import { endpoint } from '../http/endpoint';
import type { DriverBody } from '../schemas/driver';

/**
 * The keys are the outcomes other than 'done' that `checkIn` and `checkOut` can return, so the
 * store's answer picks its message directly.
 */
const refusals = {
  already_checked_in: 'تم تسجيل الحضور اليوم مسبقاً',
  not_checked_in: 'لا يمكن تسجيل الانصراف قبل تسجيل الحضور اليوم',
  already_checked_out: 'تم تسجيل الانصراف اليوم مسبقاً',
} as const;

export function attendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(
    app,
    '/attendance.php',
    {
      GET: (request) => {
        const session = ctx.tokens.authenticate(request);
        const office = ctx.attendance.office();
        const today = ctx.attendance.today(session.driverId);
        // With no office set, the `office` key is left out altogether, since spreading undefined
        // adds nothing.
        return {
          success: true,
          message: '',
          ...(office && {
            office: {
              name: office.name,
              latitude: office.latitude,
              longitude: office.longitude,
              radius_meters: office.radius_meters,
            },
          }),
          has_checked_in: today !== undefined,
          has_checked_out: today?.check_out_at != null,
          check_in_time: today ? ctx.clock.localTime(today.check_in_at) : null,
          check_out_time: today?.check_out_at ? ctx.clock.localTime(today.check_out_at) : null,
          today_date: ctx.clock.localDate(),
        };
      },

      POST: (request) => {
        const session = ctx.tokens.authenticate(request);
        const body = request.body as DriverBody<'/attendance.php', 'POST'>;
        const { action, latitude, longitude, accuracy } = body;
        // A note of spaces is no note; a schema cannot trim.
        const note = (body.note ?? '').trim();
        // The schema has refused a photo that does not decode; the bytes come only by decoding.
        const photo = readPhoto(body.photo_base64 ?? '', ctx);
        const deviceInfo = body.device_info ?? '';

        // Judged before the distance, so a second check-in from far away is told 409 and not 422.
        const today = ctx.attendance.today(session.driverId);
        if (action === 'check_in' && today) throw new ApiError(409, refusals.already_checked_in);
        if (action === 'check_out' && !today) throw new ApiError(409, refusals.not_checked_in);
        if (action === 'check_out' && today?.check_out_at) {
          throw new ApiError(409, refusals.already_checked_out);
        }

        const office = ctx.attendance.office();
        if (!office) throw new ApiError(409, 'لم يتم ضبط موقع المطعم بعد، راجع الإدارة');
        const distance = distanceMeters(latitude, longitude, office.latitude, office.longitude);
        // The accuracy counts in the driver's favour: with a radius of 150, a fix at 170 m
        // accurate to 25 m passes as 145.
        const inside = isInsideRadius(distance, accuracy, office.radius_meters);
        // Sent with the refusal and the success alike; the mark below keeps the unrounded
        // distance.
        const judged = {
          distance_meters: Math.round(distance),
          radius_meters: office.radius_meters,
        };
        // Nothing is stored for a mark outside the radius, so every mark handed to the store has
        // `inside` true.
        if (!inside) {
          throw new ApiError(
            422,
            `أنت خارج نطاق المطعم: المسافة ${Math.round(distance)} متر والمسموح ${Math.trunc(office.radius_meters)} متر`,
            { ...judged, inside: false },
          );
        }

        const mark: AttendanceMark = {
          latitude,
          longitude,
          accuracy,
          distance,
          inside,
          note,
          photo,
          deviceInfo,
        };
        const outcome =
          action === 'check_in'
            ? ctx.attendance.checkIn(session.driverId, mark)
            : ctx.attendance.checkOut(session.driverId, mark);
        // The store decides for itself at the write, and its refusal is the same 409 as the checks
        // above give.
        if (outcome !== 'done') throw new ApiError(409, refusals[outcome]);

        const time = ctx.clock.localTime(ctx.clock.nowIso());
        const what = action === 'check_in' ? 'تم تسجيل الحضور' : 'تم تسجيل الانصراف';
        return {
          success: true,
          message: `${what} الساعة ${time} على بعد ${Math.round(distance)} متر من المطعم`,
          ...judged,
          inside: true,
          time,
        };
      },
    },
    // The selfie makes this the largest body the server reads.
    { bodyLimit: ctx.photoBodyLimit },
  );
}

/** An empty photo is accepted: the phone sends one when it could not read the selfie file. */
function readPhoto(text: string, ctx: ServerContext): Buffer | null {
  if (text === '') return null;
  const decoded = decodeStrictBase64(text, ctx.maxPhotoBytes);
  if (decoded.kind === 'invalid') {
    throw new ApiError(422, 'صورة السيلفي غير صالحة (يجب أن تكون بترميز Base64)');
  }
  if (decoded.kind === 'too_large') {
    // Whole megabytes for the message: 2,097,152 bytes reads as 2.
    const limit = Math.round(ctx.maxPhotoBytes / (1024 * 1024));
    throw new ApiError(413, `حجم صورة السيلفي أكبر من ${limit} ميغابايت`);
  }
  return decoded.bytes;
}
