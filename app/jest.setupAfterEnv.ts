// Runs after the test framework is in place: the testing library's setup needs `expect`.
import {configure} from '@testing-library/react-native';

// waitFor and findBy wait for what must happen, not for a speed: a loaded machine is slow.
configure({asyncUtilTimeout: 10_000});
