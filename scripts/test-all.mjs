// Runs every check and test, then prints one summary line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const results = { passed: 0, failed: 0 };
const outDir = "test-results";
mkdirSync(outDir, { recursive: true });

/**
 * Runs a command with its output shown and tells whether it exited with 0. A command that cannot
 * start or is killed by a signal has a null status, so it counts as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Counts the whole command as one pass or failure. The test runners go through run instead, as
 * their tests are counted from their reports.
 */
function step(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) results.passed++;
  else results.failed++;
  return ok;
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // getuid does not exist on Windows; there isRoot is false and no installation is tried.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium not found: installing Debian's chromium package…");
    run("apt-get update", "apt-get", ["update"]);
    run("apt-get install chromium", "apt-get", ["install", "-y", "chromium"], {
      DEBIAN_FRONTEND: "noninteractive",
    });
    path = findChromium();
  }
  return path;
}

step("type check", "npx", ["tsc", "--noEmit"]);
step("lint", "npx", ["biome", "check", "."]);

const vitestOut = `${outDir}/vitest.json`;
// Without this, a run that crashes before writing its report would be counted with the previous
// run's numbers.
rmSync(vitestOut, { force: true });
run("unit, component and service tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const v = JSON.parse(readFileSync(vitestOut, "utf8"));
  results.passed += v.numPassedTests ?? 0;
  results.failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
  // A run that found no tests is a failure, not a clean pass.
  if ((v.numTotalTests ?? 0) === 0) results.failed++;
} else {
  results.failed++;
}

const chromium = ensureChromium();
if (!chromium) {
  console.error(
    "\nChromium was not found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable, then run `npm test` again.",
  );
  results.failed++;
} else if (step("build the app", "npx", ["vite", "build", "--logLevel", "warn"])) {
  const pwOut = `${outDir}/playwright.json`;
  rmSync(pwOut, { force: true });
  run("end-to-end tests", "npx", ["playwright", "test"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  if (existsSync(pwOut)) {
    const p = JSON.parse(readFileSync(pwOut, "utf8"));
    const s = p.stats ?? {};
    // A flaky test passed on a retry, so it counts as passed. Errors outside any test are listed
    // apart and count as failures.
    results.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    results.failed += (s.unexpected ?? 0) + (p.errors?.length ?? 0);
  } else {
    results.failed++;
  }
}

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
