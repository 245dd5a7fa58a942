import type { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import type { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { formatBlockUntil } from './block_until';
import type { LocalCalendar } from './local_calendar';
import type { DriverActivity, DriverCarClassStatus, DriverParkStatus } from './standing_records';

export type IssueIcon = 'building' | 'car' | 'badge' | 'shield' | 'camera' | 'chart' | 'wallet';

/** A value that the opener would pass but does not know yet (not read, or the read failed). */
export const NOT_KNOWN = 'not_known';
export type NotKnown = typeof NOT_KNOWN;

/** What the diagnostics screen is opened with. */
export interface DriverDiagnosticsArgs {
  adminBlocked: boolean;
  blockReason: string | null;
  blockUntil: string | null;
  photoCheckRequired: boolean;
  photoCheckStatus: PhotoCheckStatus | null;
  docsRequired: boolean;
  docsStatus: DriverDocsStatus | null;
  onOpenDocs: () => void;
  /** The profile's balance; null while no profile is known. */
  balance: number | null;
  currency: string;
  onOpenPhotoCheck: () => void;
  activity: DriverActivity | null;
  /** None: the opener has no park row (the profile); not known: the row says so. */
  parkStatus: DriverParkStatus | NotKnown | null;
  carClassStatus: DriverCarClassStatus | null;
  onOpenParks: (() => void) | null;
  onJoinSuggestedPark: (() => void) | null;
}

/** One row of the diagnostics. */
export interface Issue {
  icon: IssueIcon;
  title: string;
  blocking: boolean;
  okText: string;
  problemText: string;
  /** The button's caption; shown only while blocking. */
  actionLabel: string | null;
  /** What the button does; a caption without it shows a disabled button. */
  onAction: (() => void) | null;
  /** Set when the row's value is not known: shown instead of the ok text, neither blocking nor clear. */
  unknownText: string | null;
}

export const UNKNOWN_TEXTS = {
  park: 'Нет данных о таксопарке — не удалось проверить, принимает ли он заказы.',
  docs: 'Нет данных о документах — не удалось получить их статус.',
  block: 'Нет данных о блокировке — не удалось получить статус фотоконтроля.',
  photo: 'Нет данных о фотоконтроле — не удалось получить его статус.',
  balance: 'Нет данных о балансе — профиль ещё не загружен.',
} as const;

/** The summary above the rows: blocking rows win; rows not known keep "no restriction" from being said. */
export function diagnosticsSummary(rows: readonly Issue[]): { tone: 'bad' | 'good' | 'unknown'; title: string; subtitle: string } {
  const blocking = rows.filter((r) => r.blocking).length;
  if (blocking > 0) {
    return { tone: 'bad', title: 'Вы не можете выходить на линию', subtitle: `Активных ограничений: ${blocking}` };
  }
  const unknown = rows.filter((r) => r.unknownText !== null).map((r) => r.title.toLowerCase());
  if (unknown.length > 0) {
    return { tone: 'unknown', title: 'Известных ограничений нет', subtitle: `Не удалось проверить: ${unknown.join(', ')}` };
  }
  return { tone: 'good', title: 'Можно выходить на линию', subtitle: 'Ограничений нет' };
}

/** An amount: no decimals when whole, otherwise two; then a blank and the currency. */
export function money(amount: number, currency: string): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const digits = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return `${digits} ${currency}`;
}

function suggestedName(park: DriverParkStatus): string {
  return park.suggestedPark?.parkName || 'Таксопарк';
}

export function parkText(park: DriverParkStatus): string {
  const name = park.parkName ? `«${park.parkName}»` : 'Ваш таксопарк';
  const first = `${name} отключён — заказы больше не распределяются его водителям.`;
  let second: string;
  if (park.canSwitch) {
    const n = park.otherParks.length;
    second = `Вы зарегистрированы ещё в ${n === 1 ? 'одном таксопарке' : `${n} таксопарках`} — перейдите туда, чтобы продолжить работу.`;
  } else if (park.canJoin) {
    const city = park.suggestedPark?.city ? ` (${park.suggestedPark.city})` : '';
    second =
      `Других таксопарков у вас нет. Мы можем зарегистрировать вас в «${suggestedName(park)}»${city}` +
      ' — данные подставятся из вашей анкеты, заполнять ничего не нужно.';
  } else {
    second = 'Обратитесь в поддержку, чтобы вас перевели в другой таксопарк.';
  }
  return `${first}\n${second}`;
}

export function carText(car: DriverCarClassStatus): string {
  return [
    car.reason || 'Ваш автомобиль не подходит ни под один тариф города.',
    '',
    'Что делать: проверьте в таксопарке марку, модель и год выпуска машины — чаще всего дело в незаполненном или неверном годе. Если данные верны, работать на этой машине нельзя: обратитесь в таксопарк или в поддержку.',
  ].join('\n');
}

export function carOkText(car: DriverCarClassStatus): string {
  if (car.manual) return 'Тарифы назначены вручную — класс автомобиля не проверяется.';
  const eligible = car.tariffs.filter((t) => t.eligible);
  if (!eligible.length) {
    return car.known ? 'Ограничений по автомобилю нет.' : 'Автомобиль не найден в справочнике — тарифы оставлены без изменений.';
  }
  const line = `Подходит под: ${eligible.map((t) => t.name).join(', ')}.`;
  return eligible.some((t) => t.assumed)
    ? `${line}\nЧасть тарифов открыта авансом — в анкете не указан год выпуска. Попросите таксопарк его заполнить.`
    : line;
}

export function docsText(docs: DriverDocsStatus | null): string {
  switch (docs?.state) {
    case 'rejected':
      return `Документы отклонены${docs.last_reject_reason ? `: ${docs.last_reject_reason}` : ''}. Переснимите отмеченные документы.`;
    case 'pending':
      return 'Документы на проверке. Дождитесь одобрения оператором.';
    default:
      return 'Загрузите документы для проверки перед выходом на линию.';
  }
}

export function photoText(photo: PhotoCheckStatus | null): string {
  switch (photo?.state) {
    case 'rejected':
      return `Фото отклонены${photo.last_reject_reason ? `: ${photo.last_reject_reason}` : ''}. Переснимите отмеченные ракурсы.`;
    case 'overdue':
      return 'Истёк срок фотоконтроля. Сфотографируйте автомобиль заново.';
    default:
      return 'Нужно пройти фотоконтроль перед выходом на линию.';
  }
}

export function activityText(a: DriverActivity): string {
  const wait =
    a.block_minutes_left > 0 ? `Осталось ${a.block_minutes_left} мин.` : 'Заказы вот-вот снова начнут приходить.';
  const lines =
    a.block_reason === 'zero'
      ? [
          `Активность опустилась до ${a.activity} — заказы временно не распределяются.`,
          wait,
          `После этого активность восстановится до ${a.restore_to}, и заказы снова начнут приходить.`,
          'Чтобы она росла, завершайте полученные заказы; пропуски и отказы её снижают.',
        ]
      : [
          `Подряд пропущено ${a.streak_limit} предложений, поэтому заказы временно не приходят.`,
          wait,
          'Счётчик обнулится, как только вы примете любой заказ.',
        ];
  return lines.join('\n');
}

export function blockText(reason: string | null, until: string | null, calendar?: LocalCalendar): string {
  const lines: string[] = [];
  if (reason !== null && reason.trim() !== '') lines.push(`Причина: ${reason}`);
  const end = formatBlockUntil(until, calendar);
  lines.push(end !== null ? `До ${end}` : 'Бессрочно');
  lines.push('Обратитесь в поддержку или таксопарк.');
  return lines.join('\n');
}

function parkAction(park: DriverParkStatus, args: DriverDiagnosticsArgs): Pick<Issue, 'actionLabel' | 'onAction'> {
  if (park.active) return { actionLabel: null, onAction: null };
  if (park.canSwitch) return { actionLabel: 'Сменить парк', onAction: args.onOpenParks };
  if (park.canJoin) return { actionLabel: `Перейти в «${suggestedName(park)}»`, onAction: args.onJoinSuggestedPark };
  return { actionLabel: null, onAction: null };
}

/**
 * The rows, in their order; documents, block, photo check and balance are always there. A row whose
 * record the opener does not hold says so rather than claiming all is well.
 */
export function issues(args: DriverDiagnosticsArgs, calendar?: LocalCalendar): Issue[] {
  const rows: Issue[] = [];
  const park = args.parkStatus;
  if (park === NOT_KNOWN) {
    rows.push({
      icon: 'building',
      title: 'Таксопарк',
      blocking: false,
      okText: '',
      problemText: '',
      actionLabel: null,
      onAction: null,
      unknownText: UNKNOWN_TEXTS.park,
    });
  } else if (park) {
    rows.push({
      icon: 'building',
      title: 'Таксопарк',
      blocking: !park.active,
      okText: park.parkName ? `Активен — ${park.parkName}` : 'Активен',
      problemText: parkText(park),
      ...parkAction(park, args),
      unknownText: null,
    });
  }
  const car = args.carClassStatus;
  if (car && car.enabled && car.blockEnabled) {
    rows.push({
      icon: 'car',
      title: 'Автомобиль',
      blocking: car.blocked,
      okText: [car.carLabel, carOkText(car)].filter((l) => l !== '').join('\n'),
      problemText: carText(car),
      actionLabel: null,
      onAction: null,
      unknownText: null,
    });
  }
  rows.push({
    icon: 'badge',
    title: 'Документы',
    blocking: args.docsRequired,
    okText: 'Одобрены',
    problemText: docsText(args.docsStatus),
    actionLabel: 'Загрузить',
    onAction: args.onOpenDocs,
    unknownText: !args.docsRequired && args.docsStatus === null ? UNKNOWN_TEXTS.docs : null,
  });
  rows.push({
    icon: 'shield',
    title: 'Блокировка администратором',
    blocking: args.adminBlocked,
    okText: 'Нет блокировки',
    problemText: blockText(args.blockReason, args.blockUntil, calendar),
    actionLabel: null,
    onAction: null,
    unknownText: !args.adminBlocked && args.photoCheckStatus === null ? UNKNOWN_TEXTS.block : null,
  });
  rows.push({
    icon: 'camera',
    title: 'Фотоконтроль',
    blocking: args.photoCheckRequired,
    okText: 'Пройден',
    problemText: photoText(args.photoCheckStatus),
    actionLabel: 'Пройти',
    onAction: args.onOpenPhotoCheck,
    unknownText: !args.photoCheckRequired && args.photoCheckStatus === null ? UNKNOWN_TEXTS.photo : null,
  });
  const act = args.activity;
  if (act && act.enabled) {
    rows.push({
      icon: 'chart',
      title: 'Активность',
      blocking: act.paused,
      okText: `${act.activity} из ${act.max} — заказы приходят`,
      problemText: activityText(act),
      actionLabel: null,
      onAction: null,
      unknownText: null,
    });
  }
  const balance = args.balance;
  rows.push({
    icon: 'wallet',
    title: 'Баланс',
    blocking: balance !== null && balance < 0,
    okText: balance === null ? '' : `Баланс в порядке (${money(balance, args.currency)})`,
    problemText:
      balance === null ? '' : `Отрицательный баланс: ${money(balance, args.currency)}. Пополните счёт, чтобы получать заказы.`,
    actionLabel: null,
    onAction: null,
    unknownText: balance === null ? UNKNOWN_TEXTS.balance : null,
  });
  return rows;
}
