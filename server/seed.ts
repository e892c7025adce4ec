/*
 * Builds the demo data by calling the same stores the rest of the server can use, rather than
 * writing rows itself. `seedDemo` first hashes the passwords, then runs one synchronous
 * transaction that creates the office, the drivers and the orders. What each `create` returns is
 * handed on to `assign` and `advance`, so drivers come before orders and an order is assigned
 * before it is advanced. Nothing here looks for existing rows, so the caller must pass a new
 * database and call it once.
 */
import { hashPassword } from './auth/passwords';
import { AttendanceStore } from './attendance/store';
import type { Db } from './db/database';
import { DriverStore } from './drivers/store';
import { OrderStore } from './orders/store';
import { RestaurantClock } from './time';

/** Sign-in data of the demo drivers; printed at start and listed in server/README.md. */
export const demoDrivers = [
  {
    fullName: 'أحمد علي الحيمي',
    username: 'ahmed',
    phone: '777111222',
    password: 'ahmed123',
    vehicleType: 'دراجة نارية',
    vehiclePlate: 'صنعاء 12345',
  },
  {
    fullName: 'سالم محمد العديني',
    username: 'salem',
    phone: '777333444',
    password: 'salem123',
    vehicleType: 'سيارة صغيرة',
    vehiclePlate: 'صنعاء 67890',
  },
] as const;

/** The restaurant's door in Sana'a, the point check-ins are judged against. */
export const demoOffice = {
  name: 'كافتيريا وبوفيه سنبران',
  latitude: 15.35475,
  longitude: 44.20662,
  radius_meters: 150,
};

/**
 * Fills a new database with one restaurant, two drivers and orders of every payment class:
 * some waiting for a driver, some assigned, and one delivered today. Delivery goes through the
 * same steps a driver takes, so its timestamps are those of a real delivery.
 */
export async function seedDemo(
  db: Db,
  options: { timeZone: string; now?: () => Date },
): Promise<void> {
  // One clock serves all three stores, so every time they take from it has the same source. The
  // test harness passes its own `now`, which places the seeded data on the test's day instead of
  // the real one.
  const clock = new RestaurantClock(options.timeZone, options.now);
  const drivers = new DriverStore(db, clock);
  const orders = new OrderStore(db, clock);
  const attendance = new AttendanceStore(db, clock);

  // Hashing is asynchronous and the transaction callback below is not, so the hashes must be ready
  // before it starts. `Promise.all` keeps the order of `demoDrivers`, which lets `hashes[index]`
  // find its driver.
  const hashes = await Promise.all(demoDrivers.map((driver) => hashPassword(driver.password)));
  // `transaction` returns a function, and the trailing `()` runs it at once.
  db.transaction(() => {
    attendance.createOffice(demoOffice);
    // `password` must stay after the spread: the later key wins, so the store receives the hash
    // and not the plain text. The destructuring follows the order of `demoDrivers`; swapping its
    // entries would swap who gets the orders below.
    const [ahmed, salem] = demoDrivers.map((driver, index) =>
      drivers.create({
        ...driver,
        jobTitle: 'سائق توصيل',
        branchName: 'كافتيريا سنبران - الفرع الرئيسي',
        password: hashes[index],
      }),
    );

    // Nothing is paid yet, so the whole total is due at the door: 2 × 1500 + 3 × 500 = 4500.
    const codForAhmed = orders.create({
      customerName: 'محمد عبدالله الشامي',
      customerPhone: '771234567',
      customerAddress: 'شارع الزبيري، جوار جامع الخير، عمارة 4',
      deliveryLat: 15.3421,
      deliveryLng: 44.1983,
      paymentType: 'cash',
      collectionType: 'cod',
      totalAmount: 4500,
      paidAmount: 0,
      amountToCollect: 4500,
      notes: 'الدفع عند الاستلام',
      deliveryNotes: 'الاتصال قبل الوصول بخمس دقائق',
      items: [
        { name: 'شاورما دجاج عربي', quantity: 2, price: 1500, total: 3000 },
        { name: 'عصير مانجو طازج', quantity: 3, price: 500, total: 1500 },
      ],
    });
    orders.assign(codForAhmed, ahmed);

    // Paid in full beforehand: 3000 of 3000, which leaves 0 to collect.
    const prepaidForAhmed = orders.create({
      customerName: 'شركة الأفق للتجارة',
      customerPhone: '733555111',
      customerAddress: 'حدة، برج الأفق، الدور الثالث',
      deliveryLat: 15.3187,
      deliveryLng: 44.1932,
      paymentType: 'card',
      collectionType: 'prepaid',
      totalAmount: 3000,
      paidAmount: 3000,
      amountToCollect: 0,
      notes: 'مدفوع في المطعم',
      deliveryNotes: '',
      items: [{ name: 'بوفيه إفطار', quantity: 1, price: 3000, total: 3000 }],
    });
    orders.assign(prepaidForAhmed, ahmed);

    // Partly paid: 4 × 550 = 2200, less 200 already paid, leaves 2000 to collect.
    const codForSalem = orders.create({
      customerName: 'عبدالرحمن الأهدل',
      customerPhone: '770998877',
      customerAddress: 'شارع تعز، قرب مستشفى الثورة',
      deliveryLat: 15.3305,
      deliveryLng: 44.2126,
      paymentType: 'cash',
      collectionType: 'cod',
      totalAmount: 2200,
      paidAmount: 200,
      amountToCollect: 2000,
      notes: '',
      deliveryNotes: '',
      items: [{ name: 'سندويتش فلافل', quantity: 4, price: 550, total: 2200 }],
    });
    orders.assign(codForSalem, salem);

    // On credit, `amountToCollect` is 0 although nothing has been paid, so it can't be derived as
    // total minus paid for this class. The order also has no coordinates, only an address. Its
    // result is dropped because no driver is assigned.
    orders.create({
      customerName: 'مؤسسة النور',
      customerPhone: '711223344',
      customerAddress: 'شارع الستين، مبنى المؤسسة',
      deliveryLat: null,
      deliveryLng: null,
      paymentType: 'credit',
      collectionType: 'credit',
      totalAmount: 12000,
      paidAmount: 0,
      amountToCollect: 0,
      notes: 'آجل على حساب المؤسسة',
      deliveryNotes: 'التسليم لموظف الاستقبال',
      items: [{ name: 'وجبة غداء موظفين', quantity: 8, price: 1500, total: 12000 }],
    });

    // The second order left without a driver, this one with cash to collect: 1200 + 2 × 300 =
    // 1800.
    orders.create({
      customerName: 'أم خالد',
      customerPhone: '777000111',
      customerAddress: 'الأصبحي، حارة المساجد',
      deliveryLat: 15.2975,
      deliveryLng: 44.2258,
      paymentType: 'cash',
      collectionType: 'cod',
      totalAmount: 1800,
      paidAmount: 0,
      amountToCollect: 1800,
      notes: '',
      deliveryNotes: 'البيت ذو البوابة الخضراء',
      items: [
        { name: 'فتة تمر', quantity: 1, price: 1200, total: 1200 },
        { name: 'شاي عدني', quantity: 2, price: 300, total: 600 },
      ],
    });

    const deliveredToday = orders.create({
      customerName: 'علي حسين',
      customerPhone: '772468135',
      customerAddress: 'شارع هائل، جوار صيدلية الشفاء',
      deliveryLat: 15.3512,
      deliveryLng: 44.1889,
      paymentType: 'cash',
      collectionType: 'cod',
      totalAmount: 2500,
      paidAmount: 0,
      amountToCollect: 2500,
      notes: '',
      deliveryNotes: '',
      items: [{ name: 'مندي لحم نفر', quantity: 1, price: 2500, total: 2500 }],
    });
    orders.assign(deliveredToday, ahmed);
    // The steps run in delivery order, by the driver the order was assigned to. With a `now` that
    // stands still, as in the harness, all three see the same time.
    for (const step of ['picked_up', 'in_transit', 'delivered'] as const) {
      orders.advance(ahmed, deliveredToday, step, true, '');
    }
  })();
}
