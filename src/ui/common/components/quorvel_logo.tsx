/** Where the logo image is served from, under the application's base path. */
export const logoImageUrl = `${import.meta.env.BASE_URL}assets/images/iconNoBg.png`;

/** The application logo on its paper-coloured tile. */
export function QuorvelLogo() {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: '#e7dfcc',
        overflow: 'hidden',
      }}
    >
      <img
        src={logoImageUrl}
        alt="Quorvel"
        width={40}
        height={40}
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
