/*
 * Draws the cards of the profile screen: car, park, documents and personal data. Each section asks
 * a profile_format function for its card and renders nothing when there is none, as can happen
 * before a profile is present. The card's title, subtitle and rows then go into one shared
 * expandable frame, which keeps its own open state. Apart from that and the progress of the car
 * logo, the components hold no state.
 */
import { useState, type ReactNode } from 'react';
import { settings } from '@/config/settings';
import type { DriverProfile } from '@/core/models/driver_profile';
import { brandLogoUrl, carCard, documentsCard, parkCard, personalCard, type InfoRow } from './profile_format';
import { BadgeIcon, BuildingIcon, CarIcon, ChevronIcon, ContactPhoneIcon, ExpandIcon, PersonIcon } from './profile_icons';

/**
 * The accents must stay in six-digit hex form, because IconBox appends two alpha digits to them.
 */
export const PURPLE = '#A855F7';
export const BLUE = '#4F8EFF';
export const GREEN = '#2ECC71';

/** A square tile with an icon on its tint. */
export function IconBox({ icon, color }: { icon: ReactNode; color: string }) {
  // The suffix 26 is hex alpha, 38 of 255 or about 15%: #2ECC71 becomes #2ECC7126. A colour name
  // or a three-digit hex would give an invalid background.
  return (
    <div className="profile-icon-box" style={{ color, background: `${color}26` }}>
      {icon}
    </div>
  );
}

export function InfoRowView({ row }: { row: InfoRow }) {
  return (
    <div className="profile-info-row">
      <span className="profile-info-label">{row.label}</span>
      <span className="profile-info-value">{row.value}</span>
    </div>
  );
}

/** A card whose body opens and closes with a tap on its header; it starts closed. */
export function ExpandableSection(props: { leading: ReactNode; title: string; subtitle?: ReactNode; children: ReactNode; testId: string }) {
  // Each card has its own flag, so opening one does not close another. The body stays mounted and
  // is merely hidden, so its children keep their state while closed.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className={`profile-card profile-expandable${expanded ? ' expanded' : ''}`} data-testid={props.testId}>
      <button type="button" className="profile-expandable-header" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        {props.leading}
        <span className="profile-expandable-titles">
          <span className="profile-expandable-title">{props.title}</span>
          {props.subtitle && <span className="profile-expandable-subtitle">{props.subtitle}</span>}
        </span>
        <span className="profile-expand-arrow">
          <ExpandIcon />
        </span>
      </button>
      <div className="profile-expandable-body" hidden={!expanded}>
        <div className="profile-divider" />
        <div className="profile-expandable-rows">{props.children}</div>
      </div>
    </section>
  );
}

/**
 * Blank text renders nothing, yet the element itself is truthy and would still get the frame's
 * subtitle wrapper. That is why callers pass undefined when they have no text.
 */
function Subtitle({ text }: { text: string }) {
  return text.trim() ? <span className="profile-subtitle-text">{text.trim()}</span> : null;
}

function CarLogo({ brand }: { brand: string }) {
  const url = brandLogoUrl(brand, settings.carLogoBaseUrl);
  // The image must be mounted while loading, or onLoad would never fire; it stays hidden behind
  // the spinner until then. A missing address or a load error shows the car icon instead.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="profile-car-logo" data-testid="car-logo">
      {url && state !== 'failed' ? (
        <>
          <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} hidden={state !== 'shown'} />
          {state === 'loading' && <span className="profile-small-spinner" />}
        </>
      ) : (
        <span className="profile-car-logo-icon" data-testid="car-logo-icon">
          <CarIcon size={22} />
        </span>
      )}
    </div>
  );
}

export function PlateBadge({ plate }: { plate: string }) {
  return <span className="profile-plate">{plate.toUpperCase()}</span>;
}

export function CarSection({ profile }: { profile: DriverProfile | null }) {
  const card = carCard(profile);
  if (!card) return null;
  // The subtitle is undefined when both plate and colour are empty, so no empty wrapper appears.
  // Rows are keyed by label, so labels must be unique within a card.
  return (
    <ExpandableSection
      testId="car-card"
      leading={<CarLogo brand={card.brand} />}
      title={card.title}
      subtitle={
        card.plate || card.color ? (
          <span className="profile-car-subtitle">
            {card.plate && <PlateBadge plate={card.plate} />}
            {card.color && <span className="profile-subtitle-text">{card.color}</span>}
          </span>
        ) : undefined
      }
    >
      {card.rows.map((r) => (
        <InfoRowView key={r.label} row={r} />
      ))}
    </ExpandableSection>
  );
}

/**
 * The button sits inside the expandable body, so the driver reaches the park list only after
 * opening this card. What the tap does is left to the caller.
 */
export function ParkSection({ profile, onShowParks }: { profile: DriverProfile | null; onShowParks: () => void }) {
  const card = parkCard(profile);
  if (!card) return null;
  return (
    <ExpandableSection
      testId="park-card"
      leading={<IconBox icon={<BuildingIcon />} color={GREEN} />}
      title={card.title}
      subtitle={card.city ? <Subtitle text={card.city} /> : undefined}
    >
      {card.rows.map((r) => (
        <InfoRowView key={r.label} row={r} />
      ))}
      <button type="button" className="profile-show-parks" onClick={onShowParks}>
        <ContactPhoneIcon size={20} />
        <span>Показать таксопарк</span>
        <ChevronIcon size={18} />
      </button>
    </ExpandableSection>
  );
}

/**
 * The shared layout for cards that differ only in icon, colour and test id. The prop takes its
 * type from documentsCard, so whatever personalCard returns must fit that type too.
 */
function InfoSection(props: { card: ReturnType<typeof documentsCard>; icon: ReactNode; color: string; testId: string }) {
  const { card } = props;
  if (!card) return null;
  return (
    <ExpandableSection
      testId={props.testId}
      leading={<IconBox icon={props.icon} color={props.color} />}
      title={card.title}
      subtitle={card.subtitle ? <Subtitle text={card.subtitle} /> : undefined}
    >
      {card.rows.map((r) => (
        <InfoRowView key={r.label} row={r} />
      ))}
    </ExpandableSection>
  );
}

/**
 * The null check is left to InfoSection, so the result of documentsCard is passed on as it is.
 */
export function DocumentsSection({ profile }: { profile: DriverProfile | null }) {
  return <InfoSection card={documentsCard(profile)} icon={<BadgeIcon />} color={BLUE} testId="documents-card" />;
}

export function PersonalSection({ profile }: { profile: DriverProfile | null }) {
  return <InfoSection card={personalCard(profile)} icon={<PersonIcon />} color={PURPLE} testId="personal-card" />;
}
