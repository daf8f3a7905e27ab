// The native module's slot for the share sheet and the trash prompt, on this machine's JVM.
import { mitJdk } from '../../testhilfe/mit_jdk';
import { javaProbe } from '../../testhilfe/nativ_endbild';

mitJdk('one request waiting for another activity', () => {
  test('a start that fails (no app takes the share) leaves nothing open, so the next share goes through', () => {
    expect(javaProbe('warten.AusstehendProbe', []).trim().split('\n')).toEqual([
      'fehler kein Ziel',
      'offen null',
      'zweites true',
      // Busy while the sheet is open, free again once it answered.
      'drittes false',
      'antwort zweites',
      'antwort null',
      'viertes true',
    ]);
  });
});
