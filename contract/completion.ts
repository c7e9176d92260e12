// Changing a booked time and ending a service.
import { DateTime, Day, Degrees, Fields, Id, Int as IntField, OneOf, Text } from './fields'
import { Int, Num, OrNull, Rec, Str } from './replies'

const Position = { lon: Degrees(180, { title: '经度' }), lat: Degrees(90, { title: '纬度' }) }

export const completion = {
  /** The service range and the actual start, for the end dialog. */
  toCompletion: {
    params: Fields({ nurseServiceId: Id(), ...Position }, ['nurseServiceId', 'lon', 'lat']),
    reply: Rec({
      /** Radius of the service range in metres. */
      serviceArea: Num(),
      /** YYYY-MM-DD hh:mm:ss */
      realStart: OrNull(Str()),
      serviceTime: Int(),
      /** Metres from the position sent to the client's address; null when that has no position. */
      distance: OrNull(Num()),
    }),
  },
  submitCompletion: {
    params: Fields(
      {
        serviceId: Id(),
        ...Position,
        address: Text(200, { title: '定位地址' }),
        /** One to three work photo addresses joined by ",". */
        picUrl: Text(3 * 512 + 2, { title: '工作图片' }),
        remark: Text(140, { title: '备注' }),
        appointmentDuration: IntField(0, 100_000),
        distance: Text(32),
      },
      // No photo is refused by the back end, with the message the worker reads.
      ['serviceId', 'lon', 'lat'],
    ),
    reply: Rec({ id: Int(), status: Int() }),
  },
  updateServiceTime: {
    params: Fields(
      {
        nurseServiceId: Id(),
        serviceDate: Day({ daysAhead: 366, title: '服务日期' }),
        amOrPm: OneOf(['am', 'pm']),
        serviceStart: DateTime(),
        serviceEnd: DateTime(),
      },
      ['nurseServiceId', 'serviceDate'],
    ),
    reply: Rec({
      id: Int(),
      amOrPm: OrNull(Str()),
      serviceDate: Str(),
      serviceStart: Str(),
      serviceEnd: Str(),
    }),
  },
}
