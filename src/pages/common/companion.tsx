import { useState, type CSSProperties } from 'react';
import { translate } from '../../state/translate.ts';
import { appLauncher } from '../../platform/app_launcher.ts';
import { languageCodeOf, locale } from '../../platform/locale.ts';
import { urlLauncher } from '../../platform/url_launcher.ts';
import { settings } from '../../settings.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import './companion.css';

// What the home page shares with the onboarding and the about box: the logo tile that opens the
// companion app, the developer's mail, and the bundled-picture element they draw with. Apart from
// the dialogs, which load when first opened.

/** Opens the mail app on the developer's address; a missing mail app is ignored. */
export function mailDeveloper(): void {
  void urlLauncher.launchMail(settings.contactEmail).catch(() => false);
}

/** Opens the companion app, or its store page; a failed launch is ignored. */
export function openCompanionApp(): void {
  void appLauncher.openApp(settings.companionAppPackage).catch(() => {});
}

/**
 * A picture that shows interface text (the game's catalog, the companion app's screens, our scan
 * page), in the phone's language: English keeps the picture's own name, another language has its
 * copy in a folder named by its code.
 */
export function localizedPicture(name: string): string {
  const code = languageCodeOf(locale.name());
  return code === 'en' ? `assets/images/${name}` : `assets/images/${code}/${name}`;
}

/** The copy of a picture drawn for dark pages: `app-icon.png` -> `app-icon-dark.png`. */
export function darkPicture(path: string): string {
  return path.replace(/(\.\w+)$/, '-dark$1');
}

type AssetPictureProps = { src: string; className?: string; style?: CSSProperties; alt?: string };

/**
 * A bundled picture scaled down to fit its box and centred; a neutral box of the
 * same size stands in while the file is missing.
 */
export function AssetPicture({ src, className, style, alt = '' }: AssetPictureProps) {
  const [missing, setMissing] = useState(false);
  const classes = ['asset-picture', className].filter(Boolean).join(' ');
  if (missing) {
    return (
      <div className={`${classes} asset-picture-missing`} style={style} data-src={src} aria-hidden="true" />
    );
  }
  return (
    <img
      className={classes}
      style={style}
      src={src}
      alt={alt}
      draggable={false}
      decoding="async"
      onError={() => setMissing(true)}
    />
  );
}

type LogoTileProps = { size: number; margin: number; borderRadius: number };

/** The app logo on a tile; a tap opens the companion app. */
export function CompanionLogoTile({ size, margin, borderRadius }: LogoTileProps) {
  return (
    <Tappable
      borderRadius={borderRadius}
      color="var(--secondary-container)"
      label={translate('Open Tidewell')}
      className="logo-tile"
      onTap={openCompanionApp}
      child={
        <AssetPicture src="assets/images/palmSplash.png" style={{ width: size, height: size, margin }} />
      }
    />
  );
}
