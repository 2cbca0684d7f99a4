package id.taldo.pos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
