// The patch of react-native-webview that limits camera and microphone to the meeting's origin: it
// is applied to the copy the app builds with, its decision holds in Java, and the prop it adds
// reaches the native manager through React Native's codegen. No Android SDK is needed; the Java
// cases need a JDK and are skipped without one.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { onPath } from '../chromium.mjs';
import { ROOT } from '../proc.mjs';
import { scratchDir } from './scratch.mjs';

const scratch = scratchDir('webview-patch');
const fromApp = createRequire(path.join(ROOT, 'app', 'package.json'));
const LIBRARY = path.dirname(fromApp.resolve('react-native-webview/package.json'));
const VERSION = JSON.parse(readFileSync(path.join(LIBRARY, 'package.json'), 'utf8')).version;
const PATCH = path.join(ROOT, 'patches', `react-native-webview+${VERSION}.patch`);
const JAVA = path.join(LIBRARY, 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');

describe('the patch of react-native-webview', () => {
  it('is applied to the copy the app resolves, where the root postinstall patches it', () => {
    // npm could hoist the library elsewhere; patch-package at the root would then miss it.
    assert.equal(LIBRARY, path.join(ROOT, 'node_modules', 'react-native-webview'));
    const reversed = spawnSync('git', ['apply', '--reverse', '--check', PATCH], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(reversed.status, 0, `the installed library does not hold the patch:\n${reversed.stderr}`);
  });

  it('asks the decision before anything of the request is granted', () => {
    const client = readFileSync(path.join(JAVA, 'RNCWebChromeClient.java'), 'utf8');
    const body = client.slice(client.indexOf('public void onPermissionRequest('));
    const decision = body.indexOf('RNCWebViewCaptureOrigins.mayAsk(');
    assert.ok(decision > 0, 'onPermissionRequest does not call the decision');
    assert.ok(decision < body.indexOf('request.deny();'), 'a refused request is not denied');
    assert.ok(
      body.indexOf('request.deny();') < body.indexOf('request.grant('),
      'the request is granted before the check',
    );
  });

  it('adds a prop that codegen turns into a setter the new-architecture manager implements', () => {
    const out = path.join(scratch, 'codegen');
    const schema = path.join(out, 'schema.json');
    mkdirSync(out, { recursive: true });
    const codegen = path.dirname(fromApp.resolve('@react-native/codegen/package.json'));
    const reactNative = path.dirname(fromApp.resolve('react-native/package.json'));
    const specs = JSON.parse(readFileSync(path.join(LIBRARY, 'package.json'), 'utf8')).codegenConfig;
    execFileSync(process.execPath, [
      path.join(codegen, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'),
      schema,
      path.join(LIBRARY, specs.jsSrcsDir),
      '--platform',
      'android',
      '--libraryName',
      specs.name,
    ]);
    execFileSync(process.execPath, [
      path.join(reactNative, 'scripts', 'generate-specs-cli.js'),
      ...['--platform', 'android', '--schemaPath', schema, '--outputDir', out],
      ...['--libraryName', specs.name, '--javaPackageName', specs.android.javaPackageName],
    ]);
    const generated = readFileSync(
      path.join(out, 'java', 'com', 'facebook', 'react', 'viewmanagers', 'RNCWebViewManagerInterface.java'),
      'utf8',
    );
    assert.match(generated, /void setMediaCaptureAllowedOrigins\(T view, @Nullable ReadableArray value\);/);
    // The Java compiler of a real build fails on a setter of the interface the manager lacks.
    const manager = readFileSync(
      path.join(
        LIBRARY,
        'android',
        'src',
        'newarch',
        'com',
        'reactnativecommunity',
        'webview',
        'RNCWebViewManager.java',
      ),
      'utf8',
    );
    const setters = [...generated.matchAll(/void (set\w+)\(T view, (.+?) value\);/g)];
    assert.ok(setters.length > 50, 'codegen wrote no setters');
    const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const missing = setters
      .filter(
        ([, name, type]) =>
          !new RegExp(`public void ${name}\\(RNCWebViewWrapper \\w+, ${escape(type)} \\w+\\)`).test(manager),
      )
      .map(([, name]) => name);
    assert.deepEqual(missing, []);
  });
});

// The origins as the web view reports them (with the trailing slash of an origin's URL).
const MEETING = ['https://meet.example.org:8443'];
const CAPTURE = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
const cases = [
  { name: 'the meeting server', origin: 'https://meet.example.org:8443/', allowed: MEETING, passes: true },
  {
    name: 'the meeting server, microphone alone',
    origin: 'https://meet.example.org:8443/',
    resources: [CAPTURE[1]],
    allowed: MEETING,
    passes: true,
  },
  { name: 'the PDF viewer, in its own web view', origin: 'https://docs.google.com/', allowed: [], passes: false },
  { name: 'the checkout, in its own web view', origin: 'http://127.0.0.1:8000/', allowed: [], passes: false },
  {
    name: 'the PDF viewer, were it opened from the room',
    origin: 'https://docs.google.com/',
    allowed: MEETING,
    passes: false,
  },
  {
    name: 'the default port written or not',
    origin: 'https://meet.jit.si/',
    allowed: ['https://meet.jit.si:443'],
    passes: true,
  },
  { name: 'capitals in the host', origin: 'https://MEET.jit.si/', allowed: ['https://meet.jit.si'], passes: true },
  { name: 'another port', origin: 'https://meet.example.org:9443/', allowed: MEETING, passes: false },
  { name: 'plain http', origin: 'http://meet.example.org:8443/', allowed: MEETING, passes: false },
  { name: 'a longer host', origin: 'https://meet.example.org.evil.test:8443/', allowed: MEETING, passes: false },
  {
    name: 'a user name before the host',
    origin: 'https://meet.example.org:8443@evil.test/',
    allowed: MEETING,
    passes: false,
  },
  { name: 'an opaque origin', origin: 'null', allowed: MEETING, passes: false },
  { name: 'no origin at all', origin: null, allowed: MEETING, passes: false },
  { name: 'no list of origins', origin: 'https://meet.example.org:8443/', allowed: null, passes: false },
  {
    name: 'protected media only: not capture, left as the library had it',
    origin: 'https://docs.google.com/',
    resources: ['android.webkit.resource.PROTECTED_MEDIA_ID'],
    allowed: [],
    passes: true,
  },
  {
    name: 'capture with protected media, elsewhere',
    origin: 'https://docs.google.com/',
    resources: ['android.webkit.resource.PROTECTED_MEDIA_ID', CAPTURE[0]],
    allowed: MEETING,
    passes: false,
  },
];

// One line of input per case, tab-separated: origin, resources (comma-separated), allowed origins.
const HARNESS = `import com.reactnativecommunity.webview.RNCWebViewCaptureOrigins;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.util.Arrays;

public class Cases {
  private static String field(String value) { return value.equals("-") ? null : value; }
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      String[] parts = line.split("\\t", -1);
      String allowed = field(parts[2]);
      System.out.println(RNCWebViewCaptureOrigins.mayAsk(
          field(parts[0]),
          parts[1].split(","),
          allowed == null ? null : Arrays.asList(allowed.isEmpty() ? new String[0] : allowed.split(","))));
    }
  }
}
`;

const javac = onPath('javac');
const java = onPath('java');

describe(
  'the capture decision, in Java',
  { skip: javac && java ? false : 'no JDK (javac and java) on the PATH' },
  () => {
    it("passes the meeting server's request on to the grant and denies every other origin", () => {
      const classes = path.join(scratch, 'classes');
      mkdirSync(classes, { recursive: true });
      writeFileSync(path.join(scratch, 'Cases.java'), HARNESS);
      const source = path.join(JAVA, 'RNCWebViewCaptureOrigins.java');
      assert.ok(readdirSync(JAVA).includes('RNCWebViewCaptureOrigins.java'), 'the patch adds no decision');
      execFileSync(javac, ['-d', classes, source, path.join(scratch, 'Cases.java')], { stdio: 'pipe' });
      const input = cases
        .map((c) =>
          [c.origin ?? '-', (c.resources ?? CAPTURE).join(','), c.allowed === null ? '-' : c.allowed.join(',')].join(
            '\t',
          ),
        )
        .join('\n');
      const output = execFileSync(java, ['-cp', classes, 'Cases'], { input: `${input}\n`, encoding: 'utf8' });
      const answers = output.trim().split('\n');
      assert.deepEqual(
        cases.map((c, i) => `${c.name}: ${answers[i]}`),
        cases.map((c) => `${c.name}: ${c.passes}`),
      );
    });
  },
);
