const logoUrl = `${import.meta.env.BASE_URL}assets/tavo-mini-logo.jpg`;

/** The framed logo tile over the "TAVO" word with its "MINI" badge, as on the splash and login screens. */
export function BrandMark({ logoSize }: { readonly logoSize: number }) {
  return (
    <>
      <span className="tavo-logo-tile">
        <img src={logoUrl} width={logoSize} height={logoSize} alt="TAVO Mini logo" />
      </span>
      <span className="tavo-wordmark">
        <span className="tavo-wordmark__word">TAVO</span>
        <span className="tavo-wordmark__badge">MINI</span>
      </span>
    </>
  );
}
