/*
 * Builds two yes/no dialogs as route specs for a navigator to push. Both use one layout, whose
 * buttons close the dialog's own route with true or false, and that value is what the awaited push
 * gives back. Nothing here acts on the answer; that is left to the caller.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import './home.css';

export const DISCLOSURE_TITLE = 'Доступ к геолокации';
/**
 * Blank lines part the paragraphs, while the bullets are joined by single newlines first so that
 * they stay one block. HTML collapses plain newlines, so the hd-text style has to preserve them.
 */
export const DISCLOSURE_TEXT = [
  'Приложение «Brelo Driver» собирает данные о вашем местоположении, в том числе когда приложение свёрнуто или закрыто (в фоновом режиме), чтобы:',
  [
    '• показывать вам ближайшие заказы;',
    '• передавать ваше местоположение диспетчеру и пассажиру во время выполнения заказа;',
    '• строить маршрут и рассчитывать стоимость поездки.',
  ].join('\n'),
  'Сбор геолокации в фоне продолжается, пока вы находитесь на смене. После нажатия «Разрешить» система запросит доступ к местоположению — для работы на линии выберите «Разрешить в любом режиме» (Allow all the time). Вы можете отключить доступ в любой момент в настройках устройства.',
].join('\n\n');

interface ChoiceProps {
  title: string;
  text: string;
  no: string;
  yes: string;
  testId: string;
}

function ChoiceDialog({ title, text, no, yes, testId }: ChoiceProps) {
  // The answer goes to the route this dialog is shown in. With no route around it, the optional
  // calls below make both buttons do nothing.
  const route = useRoute<boolean>();
  return (
    <div className="hd-dialog" data-testid={testId}>
      <h2 className="hd-title">{title}</h2>
      <div className="hd-text">{text}</div>
      <div className="hd-actions">
        <button type="button" className="hd-no" onClick={() => route?.pop(false)}>
          {no}
        </button>
        <button type="button" className="hd-yes" onClick={() => route?.pop(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

/** The location disclosure: a tap outside does not close it; back closes it without an answer. */
export function locationDisclosureRoute(): RouteSpec<boolean> {
  return {
    name: 'location-disclosure',
    kind: 'dialog',
    barrierDismissible: false,
    build: () => <ChoiceDialog testId="location-disclosure" title={DISCLOSURE_TITLE} text={DISCLOSURE_TEXT} no="Отклонить" yes="Разрешить" />,
  };
}

/** Asks before joining the suggested park, named by its label («Юг» (Гюмри)). */
export function joinParkDialogRoute(label: string): RouteSpec<boolean> {
  return {
    name: 'join-park',
    kind: 'dialog',
    // The label is put in as given, with its own quotes and city: «Юг» (Гюмри) reads "Мы
    // зарегистрируем вас в «Юг» (Гюмри)."
    build: () => (
      <ChoiceDialog
        testId="join-park-dialog"
        title="Перейти в новый таксопарк?"
        text={`Мы зарегистрируем вас в ${label}. Ваши данные — ФИО, водительское удостоверение и автомобиль — перенесутся автоматически. После проверки парком вы сможете снова выходить на линию.`}
        no="Отмена"
        yes="Перейти"
      />
    ),
  };
}
