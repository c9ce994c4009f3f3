// Civil dusk by the NOAA solar calculator's algorithm (the equations of the NOAA Global
// Monitoring Laboratory's sunrise/sunset spreadsheet, after Meeus' Astronomical Algorithms),
// written out here on its own: the reference figures the app's dusk is checked against.
// Civil dusk is the moment the sun's centre is 6° below the horizon (zenith 96°).

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const deg = (radians: number) => (radians * 180) / Math.PI;

/** The sun's declination (degrees) and the equation of time (minutes) at Julian day `jd`. */
function sunAt(jd: number): { declination: number; equationOfTime: number } {
  const t = (jd - 2451545) / 36525;
  const meanLong = (280.46646 + t * (36000.76983 + t * 0.0003032)) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = rad(meanAnomaly);
  const centre =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m) * 0.000289;
  const omega = rad(125.04 - 1934.136 * t);
  const apparentLong = meanLong + centre - 0.00569 - 0.00478 * Math.sin(omega);
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = rad(meanObliquity + 0.00256 * Math.cos(omega));
  const declination = deg(Math.asin(Math.sin(obliquity) * Math.sin(rad(apparentLong))));
  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = rad(meanLong);
  const equationOfTime =
    4 *
    deg(
      y * Math.sin(2 * l0) -
        2 * eccentricity * Math.sin(m) +
        4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
        0.5 * y * y * Math.sin(4 * l0) -
        1.25 * eccentricity * eccentricity * Math.sin(2 * m),
    );
  return { declination, equationOfTime };
}

/** Civil dusk at `lat`, `lng` (east positive) on the UTC calendar day `date` ("2026-06-21"). */
export function noaaCivilDusk(date: string, lat: number, lng: number): Date {
  const midnight = Date.parse(`${date}T00:00:00Z`);
  // Minutes after UTC midnight; start at noon and refine twice with the sun at the dusk found.
  let minutes = 720;
  for (let pass = 0; pass < 3; pass++) {
    const jd = 2440587.5 + (midnight + minutes * 60_000) / 86_400_000;
    const { declination, equationOfTime } = sunAt(jd);
    const phi = rad(lat);
    const delta = rad(declination);
    const hourAngle = deg(
      Math.acos(Math.cos(rad(96)) / (Math.cos(phi) * Math.cos(delta)) - Math.tan(phi) * Math.tan(delta)),
    );
    minutes = 720 - 4 * lng - equationOfTime + 4 * hourAngle;
  }
  return new Date(midnight + minutes * 60_000);
}
