// @ts-check
// What a release build needs on the owner's machine, checked before Gradle
// starts so that each missing piece is one line instead of a stack trace
// minutes into the build: the JDK React Native's Gradle plugin runs on, the
// SDK platform, build-tools and NDK versions it builds with (read from React
// Native's own version catalogue, so they follow an upgrade), and the upload
// key's passwords, tried with keytool.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** The JDK that React Native's Android build is made and tested with. */
const REQUIRED_JDK = 17;

/**
 * @typedef {object} Toolchain
 * @property {number} jdk
 * @property {string} compileSdk the SDK platform, as in "platforms;android-<n>"
 * @property {string} buildTools as in "build-tools;<version>"
 * @property {string} ndk as in "ndk;<version>"
 */

/**
 * The versions of React Native's version catalogue (its [versions] table of
 * `name = "value"` lines).
 * @param {string} projectRoot
 * @returns {Toolchain}
 */
function requiredToolchain(projectRoot) {
  const file = path.join(
    projectRoot,
    'node_modules',
    'react-native',
    'gradle',
    'libs.versions.toml',
  );
  const text = fs.readFileSync(file, 'utf8');
  const section = /^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  /** @param {string} name */
  const version = (name) => {
    const value = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(section)?.[1];
    if (value === undefined) throw new Error(`${file} names no ${name} version`);
    return value;
  };
  return {
    jdk: REQUIRED_JDK,
    compileSdk: version('compileSdk'),
    buildTools: version('buildTools'),
    ndk: version('ndkVersion'),
  };
}

/**
 * @typedef {(command: string, args: string[], env: NodeJS.ProcessEnv) => { status: number | null, output: string, missing: boolean }} Probe
 *   runs a command quietly; `missing` when there is no such program
 */

/** @type {Probe} */
const probeCommand = (command, args, env) => {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...env, LC_ALL: 'C' },
    timeout: 60_000,
  });
  const missing =
    /** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ENOENT';
  return {
    status: result.status,
    output: `${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    missing,
  };
};

/**
 * The major version in `java -version`'s output ("17.0.15", "1.8.0_392" is 8).
 * @param {string} output
 * @returns {number | null}
 */
function javaMajorVersion(output) {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(output);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/**
 * What is wrong with the JDK that Gradle will run on, or null.
 * @param {NodeJS.ProcessEnv} env
 * @param {Probe} probe
 */
function jdkProblem(env, probe) {
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = probe(java, ['-version'], env);
  if (result.missing) {
    return env.JAVA_HOME
      ? `no java in JAVA_HOME (${env.JAVA_HOME}): point it at a JDK ${REQUIRED_JDK}`
      : `no JDK found: install JDK ${REQUIRED_JDK} and put it on PATH or set JAVA_HOME`;
  }
  const major = javaMajorVersion(result.output);
  if (major === null) return `"${java} -version" gave no version: install JDK ${REQUIRED_JDK}`;
  if (major !== REQUIRED_JDK) {
    return `the JDK is ${major}; the Android build needs JDK ${REQUIRED_JDK} (set JAVA_HOME to one)`;
  }
  return null;
}

/**
 * The SDK packages the build needs that the SDK folder lacks, one line each.
 * @param {string} sdk
 * @param {Toolchain} toolchain
 * @returns {string[]}
 */
function sdkProblems(sdk, toolchain) {
  const needed = [
    {
      what: `SDK platform android-${toolchain.compileSdk}`,
      dir: ['platforms', `android-${toolchain.compileSdk}`],
      id: `platforms;android-${toolchain.compileSdk}`,
    },
    {
      what: `build-tools ${toolchain.buildTools}`,
      dir: ['build-tools', toolchain.buildTools],
      id: `build-tools;${toolchain.buildTools}`,
    },
    { what: `NDK ${toolchain.ndk}`, dir: ['ndk', toolchain.ndk], id: `ndk;${toolchain.ndk}` },
  ];
  return needed
    .filter(({ dir }) => !fs.existsSync(path.join(sdk, ...dir)))
    .map(
      ({ what, id }) =>
        `the Android SDK at ${sdk} has no ${what}: install it with sdkmanager "${id}"`,
    );
}

/**
 * Whether keytool opens the keystore with the store password and the key
 * with the key password; the passwords reach keytool through its
 * environment, never its command line. One line for what fails, or null.
 * @param {{ keystore: string, alias: string, storePassword: string, keyPassword: string }} key
 * @param {NodeJS.ProcessEnv} env
 * @param {Probe} probe
 */
function uploadKeyProblem({ keystore, alias, storePassword, keyPassword }, env, probe) {
  const keytool = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'keytool') : 'keytool';
  const secrets = {
    ...env,
    UPLOAD_STORE_PASSWORD: storePassword,
    UPLOAD_KEY_PASSWORD: keyPassword,
  };
  // Asking for a signing request needs the private key itself, so it tries the key password.
  const result = probe(
    keytool,
    [
      '-certreq',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-storepass:env',
      'UPLOAD_STORE_PASSWORD',
      '-keypass:env',
      'UPLOAD_KEY_PASSWORD',
    ],
    secrets,
  );
  if (result.missing) return `keytool was not found: install JDK ${REQUIRED_JDK}`;
  if (result.status === 0) {
    // keytool takes the store's password for a PKCS12 key whatever it is given; Gradle does not.
    if (
      /passwords not supported for PKCS12/i.test(result.output) &&
      keyPassword !== storePassword
    ) {
      return "the upload key's password must be the keystore's own: a PKCS12 keystore has one password for both";
    }
    return null;
  }
  const output = result.output;
  if (/keystore password was incorrect|password verification failed/i.test(output)) {
    return `the upload keystore's password is wrong (ANDROID_UPLOAD_STORE_PASSWORD or storePassword)`;
  }
  if (/Alias <[^>]*> does not exist/i.test(output)) {
    return `the upload keystore has no key named ${JSON.stringify(alias)} (ANDROID_UPLOAD_KEY_ALIAS or keyAlias)`;
  }
  if (/Cannot recover key|final block not properly padded|key password/i.test(output)) {
    return `the upload key's password is wrong (ANDROID_UPLOAD_KEY_PASSWORD or keyPassword)`;
  }
  if (/keystore format|Invalid keystore|Unrecognized keystore|not a keystore/i.test(output)) {
    return `${keystore} is not a keystore keytool can read`;
  }
  const reason = output.split('\n').find((l) => /error/i.test(l)) ?? `exit ${result.status}`;
  return `keytool could not open the upload key: ${reason.replace(/^keytool error:\s*/i, '').trim()}`;
}

module.exports = {
  REQUIRED_JDK,
  javaMajorVersion,
  jdkProblem,
  probeCommand,
  requiredToolchain,
  sdkProblems,
  uploadKeyProblem,
};
